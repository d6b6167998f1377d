/*
 * Shows the reading history held by the shared shelf logic, which is null until the mount effect
 * has taken a share of it. Until then the page body is blank; an empty history shows its empty
 * state only after a load has finished, so that message does not flash up during loading.
 */
import { useEffect } from 'react';
import { useBridge } from '../../bridge/bridge_context';
import { appString } from '../../l10n/app_strings';
import { AppEmptyState } from '../../widgets/app_state/app_empty_state';
import { QuietPage } from '../../widgets/quiet/quiet_page';
import { useReadShelfLogic } from './read_shelf_logic';
import { BookRows } from './book_rows';
import { openStoredBookDetail } from './open_stored_book';

/** The reading history: every book read, newest first, a page at a time; a long press removes one. */
export function ReadHistoryPage() {
  const logic = useReadShelfLogic(useBridge());
  useEffect(() => {
    // Also marks the history as shown, so later refreshes of the shared logic reload it along with
    // the shelf.
    void logic?.showHistory();
  }, [logic]);
  return (
    <QuietPage title={appString('readHistory')}>
      {logic?.historyLoaded && logic.history.length === 0 ? (
        <AppEmptyState description={appString('noReadingHistory')} />
      ) : (
        logic && (
          <BookRows
            rows={logic.history}
            onOpen={(row) => openStoredBookDetail(row.id)}
            onLongPress={(row) => void logic.deleteHistory(row.id)}
            onNearEnd={() => void logic.loadMoreHistory()}
          />
        )
      )}
    </QuietPage>
  );
}
