/**
 * The app's lifecycle as the device sees it: the screens report going to the background and back,
 * and the app is detached when the last screen has gone.
 */
import type { AppLifecycleState } from '../../../shared/telemetry/client_telemetry_api';
import { debug } from '../../../shared/utils/log';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export class AppLifecycle {
  private readonly _observers = new Set<AppLifecycleObserver>();
  private _screens = 0;

  addObserver(observer: AppLifecycleObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  report(state: AppLifecycleState): void {
    for (const observer of [...this._observers]) {
      try {
        observer.didChangeAppLifecycleState(state);
      } catch (e) {
        debug('lifecycle: an observer failed', { error: e });
      }
    }
  }

  /** A screen opened; the returned function reports its end. */
  screenAttached(): () => void {
    this._screens++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._screens--;
      if (this._screens === 0) this.report('detached');
    };
  }
}
