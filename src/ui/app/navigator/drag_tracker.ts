/** Follows one pointer along one axis: the distance from the start and the latest velocity (px per ms). */
export class DragTracker {
  private _id: number | null = null;
  private _start = 0;
  private _last = 0;
  private _lastT = 0;
  private _velocity = 0;

  get active(): boolean {
    return this._id !== null;
  }

  get velocity(): number {
    return this._velocity;
  }

  start(pointerId: number, position: number, time: number): void {
    this._id = pointerId;
    this._start = this._last = position;
    this._lastT = time;
    this._velocity = 0;
  }

  /** The distance moved so far, or null for another pointer. */
  move(pointerId: number, position: number, time: number): number | null {
    if (this._id !== pointerId) return null;
    const dt = Math.max(1, time - this._lastT);
    this._velocity = (position - this._last) / dt;
    this._last = position;
    this._lastT = time;
    return position - this._start;
  }

  /** Ends the drag; the distance moved, or null for another pointer. */
  end(pointerId: number, position: number): number | null {
    if (this._id !== pointerId) return null;
    this._id = null;
    return position - this._start;
  }
}
