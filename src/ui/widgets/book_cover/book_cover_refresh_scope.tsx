import { createContext, useContext, type ReactNode } from 'react';

const RefreshingContext = createContext(false);

/** Tells the covers below that their list is refreshing, so failed covers try again. */
export function BookCoverRefreshScope({
  refreshing,
  children,
}: {
  readonly refreshing: boolean;
  readonly children?: ReactNode;
}) {
  return <RefreshingContext.Provider value={refreshing}>{children}</RefreshingContext.Provider>;
}

/** The nearest scope's flag; false without one. */
export function useBookCoverRefreshing(): boolean {
  return useContext(RefreshingContext);
}

BookCoverRefreshScope.of = useBookCoverRefreshing;
