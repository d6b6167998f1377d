/** A clock for tests: time moves only when told, and due timers fire in order. */
import type { TelemetryClock, TimerHandle } from '../telemetry_clock';

interface Timer {
  id: number;
  due: number;
  callback: () => void;
  every?: number;
}

export class ManualClock implements TelemetryClock {
  private _now: number;
  private _timers = new Map<number, Timer>();
  private _nextId = 1;

  constructor(start: number | string) {
    this._now = typeof start === 'number' ? start : Date.parse(start);
  }

  now(): number {
    return this._now;
  }

  /** Sets the time without firing timers (a clock moved by hand). */
  set(time: number | string): void {
    this._now = typeof time === 'number' ? time : Date.parse(time);
  }

  /** Moves the time on, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = [...this._timers.values()]
        .filter((timer) => timer.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this._now = Math.max(this._now, next.due);
      if (next.every !== undefined) next.due += next.every;
      else this._timers.delete(next.id);
      next.callback();
    }
    this._now = end;
  }

  pendingTimers(): number {
    return this._timers.size;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add({ id: this._nextId++, due: this._now + ms, callback });
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(handle as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._add({ id: this._nextId++, due: this._now + ms, callback, every: ms });
  }

  clearInterval(handle: TimerHandle): void {
    this._timers.delete(handle as number);
  }

  private _add(timer: Timer): number {
    this._timers.set(timer.id, timer);
    return timer.id;
  }
}
