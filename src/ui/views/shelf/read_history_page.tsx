import { useEffect, useState } from 'react';
import { useBridge } from '../../bridge/bridge_context';
import { appString } from '../../l10n/app_strings';
import { AppEmptyState } from '../../widgets/app_state/app_empty_state';
import { QuietPage } from '../../widgets/quiet/quiet_page';
import { acquireReadShelfLogic } from './read_shelf_logic';
import { BookRows } from './book_rows';
import { openStoredBookDetail } from './open_stored_book';

/** The reading history: every book read, newest first; a long press removes one. */
export function ReadHistoryPage() {
  const client = useBridge();
  const [lease] = useState(() => acquireReadShelfLogic(client));
  const [, redraw] = useState(0);
  useEffect(() => {
    const logic = lease.logic;
    const listener = () => redraw((n) => n + 1);
    logic.addListener(listener);
    void logic.refreshData();
    return () => {
      logic.removeListener(listener);
      lease.release();
    };
  }, [lease]);
  const logic = lease.logic;
  return (
    <QuietPage title={appString('readHistory')}>
      {logic.loaded && logic.history.length === 0 ? (
        <AppEmptyState description={appString("noReadingHistory")} />
      ) : (
        <BookRows
          books={logic.history}
          onOpen={openStoredBookDetail}
          onLongPress={(book) => void logic.deleteHistory(book)}
        />
      )}
    </QuietPage>
  );
}
