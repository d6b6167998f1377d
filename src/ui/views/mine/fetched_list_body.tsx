/**
 * The body of an information page over a fetched list: the loader, the failure or empty view, or the
 * list under pull-to-refresh with the refresh progress and a notice when a refresh failed.
 */
import type { ReactNode } from 'react';
import { QuietNotice } from '../../widgets/quiet/quiet_notice';
import type { AsyncSnapshot } from './async_value';
import { PageLoader, ThinProgress } from './page_loader';
import { RefreshableList } from './refreshable_list';
import styles from './info_pages.module.css';

export function FetchedListBody<T>({
  state,
  refresh,
  failed,
  empty,
  refreshFailed,
  children,
}: {
  readonly state: AsyncSnapshot<readonly T[]>;
  readonly refresh: () => Promise<void>;
  /** The view when nothing was loaded and the load failed. */
  readonly failed: (retry: () => void) => ReactNode;
  /** The view of an empty list; `loadFailed` when the last load failed too. */
  readonly empty: (loadFailed: boolean, retry: () => void) => ReactNode;
  /** The notice over the last list when a refresh failed. */
  readonly refreshFailed: string;
  readonly children: (list: readonly T[]) => ReactNode;
}) {
  const retry = () => void refresh();
  const list = state.value ?? [];
  if (!state.hasValue) return state.error !== undefined && !state.loading ? failed(retry) : <PageLoader />;
  if (list.length === 0) return empty(state.error !== undefined, retry);
  return (
    <RefreshableList onRefresh={refresh}>
      <div className={styles.column}>
        {state.loading && <ThinProgress />}
        {state.error !== undefined && !state.loading && (
          <QuietNotice message={refreshFailed} actionLabel="重试" onAction={retry} />
        )}
        {children(list)}
      </div>
    </RefreshableList>
  );
}
