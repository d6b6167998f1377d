import { addDeveloperLogSink, type DeveloperLogEntry } from '../../shared/utils/log';

export type DeveloperLogListener = (entry: DeveloperLogEntry) => void;

/** The device's developer log: the latest entries in memory, and on stderr when debugging is on. */
export class DeveloperLog {
  private readonly buffer: DeveloperLogEntry[] = [];
  private readonly listeners = new Set<DeveloperLogListener>();
  private removeSink: (() => void) | undefined;

  constructor(
    readonly capacity = 2000,
    private readonly stderr: { write(text: string): unknown } | undefined = undefined,
  ) {}

  /** Starts receiving the entries of debug, logi and loge. */
  install(): this {
    this.removeSink ??= addDeveloperLogSink((entry) => this.add(entry));
    return this;
  }

  uninstall(): void {
    this.removeSink?.();
    this.removeSink = undefined;
  }

  /** The held entries, oldest first. */
  entries(): readonly DeveloperLogEntry[] {
    return [...this.buffer];
  }

  onEntry(listener: DeveloperLogListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private add(entry: DeveloperLogEntry): void {
    this.buffer.push(entry);
    if (this.buffer.length > this.capacity) this.buffer.splice(0, this.buffer.length - this.capacity);
    if (this.stderr) this.stderr.write(formatDeveloperLogEntry(entry));
    for (const listener of this.listeners) {
      try {
        listener(entry);
      } catch {
        // listeners never break logging
      }
    }
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** One entry as text: time, [name], message and, on the next lines, the error. */
export function formatDeveloperLogEntry(entry: DeveloperLogEntry): string {
  const head = `${new Date(entry.time).toISOString()} [${entry.name}] ${entry.text}\n`;
  return entry.error === undefined ? head : `${head}${errorText(entry.error)}\n`;
}
