import { useEffect, useState } from 'react';

interface Owned<T> {
  readonly value: T;
  /** Set by an unmount; a mount in the same turn (strict mode's second mount) takes it back. */
  leaving: boolean;
}

/**
 * An object a mounted screen owns (a controller, a page logic): made once and disposed when the screen
 * unmounts. Strict mode unmounts and mounts the same state again at once; the disposal waits a
 * microtask, so that remount keeps the same live object.
 */
export function useOwned<T extends { dispose(): void }>(create: () => T): T {
  const [owned] = useState<Owned<T>>(() => ({ value: create(), leaving: false }));
  useEffect(() => {
    owned.leaving = false;
    return () => {
      owned.leaving = true;
      queueMicrotask(() => {
        if (owned.leaving) owned.value.dispose();
      });
    };
  }, [owned]);
  return owned.value;
}
