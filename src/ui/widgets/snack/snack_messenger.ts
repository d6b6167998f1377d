/** What one floating snack bar shows and how long it stays. */
export interface SnackBarConfig {
  readonly message: string;
  readonly busy: boolean;
  readonly actionLabel: string | null;
  readonly onAction: (() => void) | null;
  /** Milliseconds before a non-persistent snack bar hides itself. */
  readonly duration: number;
  /** Stays after its duration until its action runs, it is swiped away or replaced. */
  readonly persistent: boolean;
  /** Distance of the bar from the bottom edge, in px. */
  readonly bottomInset: number;
}

let nextId = 1;

/** One shown snack bar. */
export class SnackController {
  readonly id = nextId++;
  readonly shownAt = Date.now();
  constructor(
    readonly messenger: SnackMessenger,
    readonly config: SnackBarConfig,
  ) {}
}

export interface SnackState {
  readonly current: SnackController | null;
  readonly leaving: boolean;
}

/** The exit fade of a snack bar that hides itself or is swiped away. */
export const kSnackExitMs = 200;

/** The app-wide host of snack bars: at most one is shown, a new one replaces it at once. */
export class SnackMessenger {
  private _current: SnackController | null = null;
  private _leaving = false;
  private _leaveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();

  get current(): SnackController | null {
    return this._current;
  }

  /** True while the current bar fades out. */
  get leaving(): boolean {
    return this._leaving;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _snapshot: SnackState = { current: null, leaving: false };

  readonly getSnapshot = (): SnackState => this._snapshot;

  show(config: SnackBarConfig): SnackController {
    this._clearLeave();
    this._current = new SnackController(this, config);
    this._emit();
    return this._current;
  }

  /** Removes the current bar at once, without its exit animation. */
  removeCurrent(): void {
    this._clearLeave();
    if (this._current === null) return;
    this._current = null;
    this._emit();
  }

  /** Fades `controller` out when it is still the current bar. */
  hide(controller: SnackController): void {
    if (this._current !== controller || this._leaving) return;
    this._leaving = true;
    this._emit();
    this._leaveTimer = setTimeout(() => {
      this._leaveTimer = null;
      if (this._current === controller) this.removeCurrent();
    }, kSnackExitMs);
  }

  private _clearLeave(): void {
    if (this._leaveTimer !== null) clearTimeout(this._leaveTimer);
    this._leaveTimer = null;
    this._leaving = false;
  }

  private _emit(): void {
    this._snapshot = { current: this._current, leaving: this._leaving };
    for (const listener of [...this._listeners]) listener();
  }
}
