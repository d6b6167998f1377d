/** The root view's start step: its start-up markers around the start of the performance probe. */
import { useEffect } from 'react';
import { useStore } from 'jotai';
import { perfProbeControllerSlot } from '../utils/perf_probe/perf_probe_controller';
import { appHooksProvider } from './providers/app_hooks';

/** Containers whose root view has started (a remount under strict mode starts nothing again). */
const started = new WeakSet<object>();

export function useAppRootStart(): void {
  const store = useStore();
  useEffect(() => {
    if (started.has(store)) return;
    started.add(store);
    const hooks = store.get(appHooksProvider);
    hooks.mark('nookleaf_app_init_state');
    void store.get(perfProbeControllerSlot)?.bootstrap();
    hooks.mark('nookleaf_app_probe_bootstrap_scheduled');
  }, [store]);
}
