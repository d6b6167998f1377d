/*
 * Lets the reader move a book to another source by picking among the search results held on it.
 * showSourceSelectDialog opens the panel and waits; the rows and the retry button in SourceRows do
 * no work of their own but close the panel with a Choice. The dialog function then acts on that
 * value, so selecting and navigating both happen after the panel has given its result.
 */
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { INSTALLED_SOURCES_REPLICA, visibleSourcesOf } from '../../../shared/network/source_manager/source_manager_api';
import { AppNavigator } from '../../app/navigator/app_navigator';
import type { ViewContext } from '../../app/navigator/view_context';
import { useBridge, useReplica } from '../../bridge/bridge_context';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { appString } from '../../l10n/app_strings';
import { popRoute } from '../../widgets/quiet/close_route';
import { QuietIcon } from '../../widgets/quiet/quiet_icon';
import { QuietListPanel } from '../../widgets/quiet/quiet_list_panel';
import { showQuietPanel } from '../../widgets/quiet/quiet_overlay_gate';
import styles from './source_select_dialog.module.css';

/**
 * What the panel closes with: a tapped result or a request to search again. The presence of `pick`
 * tells the two apart.
 */
type Choice = { readonly pick: BookSimplyBean } | { readonly retry: true };

function SourceRows({
  context,
  results,
  currentSourceId,
}: {
  readonly context: ViewContext;
  readonly results: readonly BookSimplyBean[];
  readonly currentSourceId: string | undefined;
}) {
  const client = useBridge();
  const installed = useReplica(client.replica(INSTALLED_SOURCES_REPLICA));
  // Falls from the name on the result's own source to the installed source with the same id, then
  // to the bare id. `||` also skips empty names, and while the replica has no value yet the id is
  // shown.
  const nameOf = (item: BookSimplyBean) =>
    item.source?.bookSourceName ||
    installed?.installed.find((s) => s.sourceId === item.sourceId)?.bookSourceName ||
    item.sourceId ||
    '';
  return (
    <>
      <div className={styles.list} role="list">
        {results.map((item, i) => {
          // The nested source's id wins over the item's own. showSourceSelectDialog compares with
          // the same expression, so change both together; otherwise a row could be marked as
          // current and still trigger a switch.
          const chosen = (item.source?.sourceId ?? item.sourceId) === currentSourceId;
          return (
            <button
              key={`${item.sourceId ?? ''}|${item.bookUrl ?? ''}|${i}`}
              type="button"
              role="listitem"
              aria-current={chosen || undefined}
              className={chosen ? `${styles.row} ${styles.chosen}` : styles.row}
              onClick={() => popRoute(context, { pick: item } satisfies Choice)}
            >
              <span>
                {nameOf(item)}
                {item.lastChapter ? <small>{item.lastChapter}</small> : null}
              </span>
              {chosen && <QuietIcon name="check" size={18} color="var(--quiet-accent)" />}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className={styles.retry}
        onClick={() => popRoute(context, { retry: true } satisfies Choice)}
      >
        {appString('retrySearch')}
      </button>
    </>
  );
}

/**
 * The panel of the book's results from every source. A tap on another source's row closes it and
 * calls `onSelect`; "retry search" replaces the page with a new search over the same type's sources.
 */
export async function showSourceSelectDialog(
  context: ViewContext,
  client: BridgeClient,
  book: BookDetailBean,
  currentSourceId: string | undefined,
  onSelect: (item: BookSimplyBean) => void | Promise<void>,
): Promise<void> {
  const results = book.searchResult.toArray();
  const choice = await showQuietPanel<Choice>(context, () => (
    <QuietListPanel
      title={appString('selectSource')}
      builder={(panel) => <SourceRows context={panel} results={results} currentSourceId={currentSourceId} />}
    />
  ));
  // The panel was dismissed without a choice, so neither action runs.
  if (!choice) return;
  if ('pick' in choice) {
    // Tapping the current source just closes the panel. onSelect is awaited, so its failure
    // reaches the caller.
    if ((choice.pick.source?.sourceId ?? choice.pick.sourceId) !== currentSourceId) await onSelect(choice.pick);
    return;
  }
  // Read at the time of the retry, not when the panel opened. Without a snapshot the search page
  // gets an empty list; a book without a type is matched against sources of type 0.
  const snapshot = client.replica(INSTALLED_SOURCES_REPLICA).get();
  const sources: SourceEntity[] = snapshot
    ? visibleSourcesOf(snapshot).filter((s) => s.bookSourceType === (book.bookType ?? 0))
    : [];
  // Not awaited: this function completes without waiting for the search page to close.
  void AppNavigator.pushReplacementNamed('/searchResult', { keyword: book.name ?? '', sources });
}

/** The dialog as its parts name it. */
export const SourceSelectDialog = { show: showSourceSelectDialog };
