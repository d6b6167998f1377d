/*
 * Checks that the signal of a bridge call reaches the code it runs without being passed down, that
 * it can hold many listeners, and that it joins with a signal given by the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentCallSignal, runWithCallSignal, withCallSignal } from './call_signal';

const warnings: Error[] = [];
const onWarning = (warning: Error) => warnings.push(warning);
afterEach(() => {
  process.off('warning', onWarning);
  warnings.length = 0;
});

describe('call signal', () => {
  it('carries many listeners of one call without a listener-leak warning', async () => {
    process.on('warning', onWarning);
    const call = new AbortController();
    const aborted: number[] = [];
    runWithCallSignal(call.signal, () => {
      for (let i = 0; i < 100; i++) withCallSignal(undefined)!.addEventListener('abort', () => aborted.push(i));
    });
    call.abort();
    // Node emits process warnings on a later tick. Without this wait the list would still be empty
    // and the check below would pass in any case.
    await new Promise((resolve) => setImmediate(resolve));
    expect(aborted).toHaveLength(100);
    expect(warnings.filter((w) => w.name === 'MaxListenersExceededWarning')).toEqual([]);
  });

  it('joins a given signal with the call it runs for', () => {
    const call = new AbortController();
    const own = new AbortController();
    const joined = runWithCallSignal(call.signal, () => withCallSignal(own.signal))!;
    expect(joined.aborted).toBe(false);
    call.abort();
    expect(joined.aborted).toBe(true);
    expect(currentCallSignal()).toBeUndefined();
  });
});
