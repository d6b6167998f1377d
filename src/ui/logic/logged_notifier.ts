import { LoggerMixIn } from '../views/common/log/logger_mixin';
import { ChangeNotifier } from './change_notifier';

/** A notifier with its own per-screen log: source calls take `logger`, the screen shows it with `showLogDetail`. */
export class LoggedNotifier extends ChangeNotifier {
  readonly log = new LoggerMixIn();

  get logger(): (line: string) => void {
    return this.log.logger;
  }

  get logViewer(): ((text: string) => void) | null {
    return this.log.logViewer;
  }

  set logViewer(viewer: ((text: string) => void) | null) {
    this.log.logViewer = viewer;
  }

  get logForwarder(): ((line: string) => void) | null {
    return this.log.logForwarder;
  }

  set logForwarder(forwarder: ((line: string) => void) | null) {
    this.log.logForwarder = forwarder;
  }

  showLogDetail(): void {
    this.log.showLogDetail();
  }
}
