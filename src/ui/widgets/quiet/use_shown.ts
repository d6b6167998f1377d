import { useEffect, useRef } from 'react';

/** A ref that is true while the component is mounted ("still shown" after a wait). */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
