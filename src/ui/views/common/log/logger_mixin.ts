/**
 * The rule log of one screen's logic: source calls write through `logger`; the screen shows it with
 * `showLogDetail`. The log is bounded: the newest lines stay and the text says how many were dropped.
 */
import { printLine } from '../../../../shared/utils/console_line';
import { appRootNavigatorKey } from '../../../app/navigator/navigator_key';
import { StateError } from '../../../app/navigator/state_error';
import { kRootContextNotReady } from '../../../widgets/app_dialogs';
import { showLogDialog } from './log_dialog';

/** Lines kept per screen; older ones are dropped. */
export const kMaxScreenLogLines = 4000;

export class LoggerMixIn {
  /** When set, lines go to it instead of the buffer. */
  logForwarder: ((line: string) => void) | null = null;
  /** When set, it replaces the standard dialog in `showLogDetail`. */
  logViewer: ((text: string) => void) | null = null;

  private readonly _lines: string[] = [];
  private _dropped = 0;

  constructor(private readonly _maxLines = kMaxScreenLogLines) {}

  /** The bound form that source calls take as their logger. */
  readonly logger = (line: string): void => {
    if (this.logForwarder) {
      this.logForwarder(line);
      return;
    }
    this._lines.push(line);
    if (this._lines.length > this._maxLines) {
      const excess = this._lines.length - this._maxLines;
      this._lines.splice(0, excess);
      this._dropped += excess;
    }
    printLine(line);
  };

  /** How many of the oldest lines were dropped. */
  get droppedLines(): number {
    return this._dropped;
  }

  /** The collected log, each line followed by "\n", after a note of the dropped lines. */
  get logText(): string {
    const head = this._dropped > 0 ? `（已省略较早的 ${this._dropped} 行日志）\n` : '';
    return head + this._lines.map((line) => `${line}\n`).join('');
  }

  /** Shows the log: through the viewer when set, else the log dialog on the root navigator. */
  showLogDetail(): void {
    const text = this.logText;
    if (this.logViewer) {
      this.logViewer(text);
      return;
    }
    const context = appRootNavigatorKey.currentContext;
    if (!context) throw new StateError(kRootContextNotReady);
    void showLogDialog(context, text);
  }
}
