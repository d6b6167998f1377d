/**
 * The cancellation of the bridge call a piece of device work runs for. The bridge runs each call
 * inside `runWithCallSignal`; code below it (source requests, the headless web view, script
 * runtimes) reads `currentCallSignal()` and stops when it aborts, without the signal being passed down.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { setMaxListeners } from 'node:events';

const calls = new AsyncLocalStorage<AbortSignal>();

export function runWithCallSignal<T>(signal: AbortSignal, work: () => T): T {
  // One call fans out to many listeners (a search waits on a page job and a request per source).
  setMaxListeners(0, signal);
  return calls.run(signal, work);
}

/** The signal of the call this code runs for; undefined outside bridge calls. */
export function currentCallSignal(): AbortSignal | undefined {
  return calls.getStore();
}

/** The given signal and the current call's, as one. */
export function withCallSignal(signal: AbortSignal | undefined): AbortSignal | undefined {
  const call = currentCallSignal();
  if (!call) return signal;
  if (!signal || signal === call) return call;
  return AbortSignal.any([signal, call]);
}
