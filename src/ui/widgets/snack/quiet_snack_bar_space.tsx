import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

const SnackBarSpaceContext = createContext<number | null>(null);

/** Says how far above the bottom edge snack bars float below this point. */
export function QuietSnackBarSpace({ bottom, children }: { bottom: number; children?: ReactNode }) {
  return <SnackBarSpaceContext.Provider value={bottom}>{children}</SnackBarSpaceContext.Provider>;
}

/** The `bottom` of the nearest space, or 16 without one (QuietSnackBarSpace.of). */
export function useQuietSnackBarSpace(): number {
  return useContext(SnackBarSpaceContext) ?? 16;
}
