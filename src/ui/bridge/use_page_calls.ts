/** Bridge calls that belong to a page: they stop on the device when the page unmounts. */
import { useEffect, useRef } from 'react';
import { releaseRemote, withCallOptions, type CallOptions } from '../../shared/bridge/bridge_client';

/**
 * Call options whose signal aborts when the component unmounts. The object is the same on every
 * render; its `signal` is read when a call starts.
 */
export function usePageCallOptions(): CallOptions {
  const controller = useRef<AbortController | null>(null);
  const options = useRef<CallOptions | null>(null);
  options.current ??= {
    get signal() {
      if (!controller.current || controller.current.signal.aborted) controller.current = new AbortController();
      return controller.current.signal;
    },
  };
  useEffect(() => {
    return () => controller.current?.abort();
  }, []);
  return options.current;
}

/** A proxy whose calls stop when the component unmounts; a per-use device instance is released then too. */
export function usePageRemote<P extends object>(proxy: P): P {
  const options = usePageCallOptions();
  const bound = useRef<{ proxy: P; page: P } | null>(null);
  if (bound.current?.proxy !== proxy) bound.current = { proxy, page: withCallOptions(proxy, options) };
  useEffect(() => () => releaseRemote(proxy), [proxy]);
  return bound.current.page;
}
