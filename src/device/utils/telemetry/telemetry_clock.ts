/** Time and timers of telemetry, replaceable in tests. */
export type TimerHandle = unknown;

/**
 * Handles are opaque: pass one back only to the clock that made it.
 */
export interface TelemetryClock {
  /** Epoch milliseconds. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/**
 * Inside these functions, setTimeout and the other timer names mean the global functions, not the
 * properties defined here, so the calls do not recurse.
 */
export const systemClock: TelemetryClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => {
    const timer = setTimeout(callback, ms);
    // telemetry never keeps the process alive
    timer.unref?.();
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (callback, ms) => {
    const timer = setInterval(callback, ms);
    timer.unref?.();
    return timer;
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};
