import type { RequestLog } from '../source_request/url_config';

/** A rule log that can also keep a long line as a function, run only when someone reads the log. */
export type DeferringLog = RequestLog & { readonly later?: (line: () => string) => void };

/** Writes `line()` to `log`: when the log is read, for a log that can wait; else now. */
export function logLater(log: RequestLog, line: () => string): void {
  const later = (log as DeferringLog).later;
  if (later) later(line);
  else log(line());
}

/** A log kept in memory whose deferred lines are written out on the first read. */
export class KeptLog {
  private readonly lines: (string | (() => string))[] = [];
  private written = 0;
  private text = '';

  readonly logger: DeferringLog = Object.assign((line: string) => void this.lines.push(line), {
    later: (line: () => string) => void this.lines.push(line),
  });

  /** Every line so far, each followed by a line break. */
  read(): string {
    for (; this.written < this.lines.length; this.written++) {
      const line = this.lines[this.written];
      this.text += `${typeof line === 'string' ? line : line()}\n`;
    }
    return this.text;
  }
}
