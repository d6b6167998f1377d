/** Log areas of the tagged developer log. */
export enum LogTag {
  system = 'SYSTEM',
  network = 'NETWORK',
  auth = 'AUTH',
  source = 'SOURCE',
  book = 'BOOK',
  storage = 'STORAGE',
  other = 'OTHER',
}

/** One entry of the developer log. */
export interface DeveloperLogEntry {
  readonly text: string;
  readonly name: string;
  readonly error?: unknown;
  readonly time: number;
}

export type DeveloperLogSink = (entry: DeveloperLogEntry) => void;

const sinks = new Set<DeveloperLogSink>();

/** Adds a receiver of developer-log entries; returns the function that removes it. */
export function addDeveloperLogSink(sink: DeveloperLogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

function textOf(message: unknown): string {
  if (message === null || message === undefined) return '打印数据为空了';
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.stack ?? String(message);
  try {
    return String(message);
  } catch {
    return Object.prototype.toString.call(message);
  }
}

/** The one writer of the developer log. Never throws. */
export function debug(message: unknown, options: { tag?: string; error?: unknown } = {}): void {
  const entry: DeveloperLogEntry = {
    text: textOf(message),
    name: options.tag ?? '自由',
    time: Date.now(),
    ...(options.error !== undefined ? { error: options.error } : {}),
  };
  for (const sink of sinks) {
    try {
      sink(entry);
    } catch {
      // a failing sink never reaches the caller
    }
  }
}

export function logi(text: unknown, tag: LogTag): void {
  debug(text, { tag });
}

export function loge(text: unknown, tag: LogTag, error?: unknown): void {
  debug(text, { tag, error });
}
