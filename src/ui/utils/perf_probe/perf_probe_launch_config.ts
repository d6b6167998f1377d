/** Whether and how a probe run starts: the launch configuration read from the device with bounded retries. */
import { textForm } from '../../../shared/utils/text_form';

export class PerfProbeLaunchConfig {
  constructor(
    readonly enabled: boolean,
    readonly sessionId: string,
    readonly scenario: string,
    readonly idleTimeoutSeconds: number,
    readonly hardTimeoutSeconds: number,
    readonly refreshRateHz: number,
  ) {}

  /**
   * The same fallbacks stand as literals in fromMap and doubleOf, so a default changed here has to
   * change there too.
   */
  static readonly defaults = new PerfProbeLaunchConfig(false, '', 'default', 4, 120, 60.0);

  /**
   * A refresh rate of 0 is taken over; just null or undefined keeps the present one.
   */
  copyWith(change: { refreshRateHz?: number }): PerfProbeLaunchConfig {
    return new PerfProbeLaunchConfig(
      this.enabled,
      this.sessionId,
      this.scenario,
      this.idleTimeoutSeconds,
      this.hardTimeoutSeconds,
      change.refreshRateHz ?? this.refreshRateHz,
    );
  }

  /**
   * Whether the probe is enabled is not read from the map but follows from the session id: ' run-1
   * ' is trimmed to 'run-1' and enables it, while a missing, null or blank id leaves it off.
   */
  static fromMap(map: Record<string, unknown>): PerfProbeLaunchConfig {
    const sessionId = 'sessionId' in map && map.sessionId != null ? textForm(map.sessionId).trim() : '';
    return new PerfProbeLaunchConfig(
      sessionId !== '',
      sessionId,
      'scenario' in map && map.scenario != null ? textForm(map.scenario) : 'default',
      integerOf(map.idleTimeoutSeconds, 4),
      integerOf(map.hardTimeoutSeconds, 120),
      doubleOf(map.refreshRateHz),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      enabled: this.enabled,
      sessionId: this.sessionId,
      scenario: this.scenario,
      idleTimeoutSeconds: this.idleTimeoutSeconds,
      hardTimeoutSeconds: this.hardTimeoutSeconds,
      refreshRateHz: this.refreshRateHz,
    };
  }
}

/**
 * Takes whole numbers as they are and otherwise reads the value's text: ' 7 ' gives 7 and '-3'
 * gives -3, while 'x' or '4.5' fails the pattern and gives the fallback.
 */
function integerOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

function doubleOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const text = textForm(value).trim();
  // Number('') is 0, which would pass as a finite rate, so blank text is turned into NaN first and
  // ends at 60.
  const n = text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : 60;
}

export interface PerfProbeRetryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The page's own timers. */
export const realTimers: PerfProbeRetryTimers = {
  // The global is looked up at call time, so fake timers put in place after this module has loaded
  // still take effect.
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const PerfProbeLaunchConfigRetry = {
  attempts: 5,
  attemptTimeoutMs: 600,
  delayMs: 120,

  /** The first map the task answers within an attempt's time-out, or none after five failed attempts. */
  async read(
    task: () => Promise<unknown> | unknown,
    timers: PerfProbeRetryTimers = realTimers,
  ): Promise<Record<string, unknown> | null> {
    const wait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));
    for (let attempt = 1; attempt <= PerfProbeLaunchConfigRetry.attempts; attempt++) {
      const result = await attemptOnce(task, timers);
      // typeof null is 'object' too, hence the separate check. The time-out symbol, texts and
      // arrays fail here and cost one attempt.
      if (result !== null && typeof result === 'object' && !Array.isArray(result)) {
        return result as Record<string, unknown>;
      }
      // No delay follows the last attempt, so a silent task ends after 5 × 600 + 4 × 120 = 3480
      // ms.
      if (attempt < PerfProbeLaunchConfigRetry.attempts) await wait(PerfProbeLaunchConfigRetry.delayMs);
    }
    return null;
  },
};

const kTimedOut = Symbol('timed out');

/**
 * Races the task against its time-out; the first resolve wins and a later answer is ignored. The
 * task is not cancelled, so a slow one may still be running when the next attempt calls it again.
 * The promise never rejects, as a failure resolves to the same symbol as a time-out.
 */
function attemptOnce(task: () => Promise<unknown> | unknown, timers: PerfProbeRetryTimers): Promise<unknown> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve(kTimedOut), PerfProbeLaunchConfigRetry.attemptTimeoutMs);
    // Calling the task inside then turns a synchronous throw into a rejection, which the second
    // handler catches.
    Promise.resolve()
      .then(task)
      .then(
        (value) => {
          timers.clearTimeout(timer);
          resolve(value);
        },
        () => {
          timers.clearTimeout(timer);
          resolve(kTimedOut);
        },
      );
  });
}
