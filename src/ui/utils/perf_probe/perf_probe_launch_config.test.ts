/*
 * Checks how a launch map becomes a probe configuration and how the retried read of that map ends.
 * The table cases feed partial or odd maps to fromMap, which falls back field by field. The retry
 * cases run on fake timers, so seconds of time-outs and delays pass at once, and the real timers
 * come back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PerfProbeLaunchConfig, PerfProbeLaunchConfigRetry } from './perf_probe_launch_config';

describe('launch configuration', () => {
  it.each([
    [{}, { enabled: false, sessionId: '', scenario: 'default', idleTimeoutSeconds: 4, hardTimeoutSeconds: 120 }],
    [{ sessionId: '   ' }, { enabled: false, sessionId: '' }],
    [
      { sessionId: ' run-1 ', idleTimeoutSeconds: '7', refreshRateHz: '90' },
      {
        enabled: true,
        sessionId: 'run-1',
        scenario: 'default',
        idleTimeoutSeconds: 7,
        hardTimeoutSeconds: 120,
        refreshRateHz: 90,
      },
    ],
    [
      { sessionId: 42, scenario: 'cold', hardTimeoutSeconds: 'x', refreshRateHz: 120 },
      { enabled: true, sessionId: '42', scenario: 'cold', hardTimeoutSeconds: 120, refreshRateHz: 120 },
    ],
    [{ sessionId: 'a', refreshRateHz: 'fast' }, { refreshRateHz: 60 }],
  ])('reads %j', (map, expected) => {
    // toMatchObject compares just the fields a row lists, so the row with the rate 'fast' can
    // check its fallback of 60 alone.
    expect(PerfProbeLaunchConfig.fromMap(map)).toMatchObject(expected);
  });
});

describe('reading it with retries', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up after five silent attempts, about 3.5 s', async () => {
    vi.useFakeTimers();
    const task = vi.fn(() => new Promise(() => {}));
    const result = PerfProbeLaunchConfigRetry.read(task);
    let settled = false;
    void result.then(() => (settled = true));
    // Five time-outs of 600 ms and four delays of 120 ms make 3480 ms, so the read is still open
    // at 3479 and done at 3481.
    await vi.advanceTimersByTimeAsync(3479);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(await result).toBeNull();
    expect(task).toHaveBeenCalledTimes(5);
  });

  it('stops at the first map; failures and non-maps count as failed attempts', async () => {
    vi.useFakeTimers();
    const answers: (() => unknown)[] = [
      () => {
        throw new Error('no channel');
      },
      () => 'text',
      () => ({ sessionId: 's' }),
    ];
    // The throw comes at 0 ms, the text at 120 and the map at 240, well inside the 1000 ms
    // advanced below.
    const task = vi.fn(async () => answers.shift()!());
    const result = PerfProbeLaunchConfigRetry.read(task);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toEqual({ sessionId: 's' });
    expect(task).toHaveBeenCalledTimes(3);
  });
});
