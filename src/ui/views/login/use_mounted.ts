import { useEffect, useRef } from 'react';

/** Whether the view is still mounted, for redraws after awaited steps. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
