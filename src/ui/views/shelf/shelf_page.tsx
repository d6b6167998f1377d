/*
 * Draws the shelf tab: content type tabs, a selection bar and the list of books. The lists come
 * from the shared `ReadShelfLogic`, while a `ShelfLogic` made for this page adds the selection
 * mode on top. Choosing a tab changes the type in the shared logic, which reloads and redraws the
 * page. Removal runs from the bar through a confirmation to `ShelfLogic`, which hands the chosen
 * ids to the shared logic.
 */
import { useBridge } from '../../bridge/bridge_context';
import { appString } from '../../l10n/app_strings';
import { useNotifierState } from '../../logic/notifier_state';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { QuietIconButton } from '../../widgets/quiet/quiet_icon';
import { AppEmptyState } from '../../widgets/app_state/app_empty_state';
import { HomeShellController } from '../home/home_shell_controller';
import { confirmQuiet } from '../../widgets/quiet/quiet_confirm';
import { useViewContext } from '../../app/navigator/view_context';
import { useReadShelfLogic, type ReadShelfLogic } from './read_shelf_logic';
import { BookRows } from './book_rows';
import { continueReading } from './open_stored_book';
import { ShelfLogic } from './shelf_logic';
import styles from './shelf_page.module.css';

/**
 * The number is the content type given to the shared logic and to the search route; the text is
 * the key of the label. The order here is the order on screen.
 */
const tabs = [
  [0, 'novel'],
  [2, 'comic'],
  [3, 'video'],
] as const;

/** The shelf tab: the books on the shelf by content type, from the local database. */
export function ShelfPage({ onSelectionMode }: { readonly onSelectionMode?: (selecting: boolean) => void }) {
  const shelf = useReadShelfLogic(useBridge());
  // The shared logic arrives from an effect, after the first render. Holding the body back until
  // then means `ShelfLogic` can be built with a shelf that is never null.
  return shelf ? <ShelfBody shelf={shelf} onSelectionMode={onSelectionMode} /> : <div className={styles.content} />;
}

/**
 * Outside selection mode a tap continues reading and a long press starts selecting with that row;
 * inside it, a tap flips the row. `BookRows` gets the chosen set only while selecting, so its rows
 * are not announced as toggle buttons otherwise.
 */
function ShelfBody({
  shelf: shared,
  onSelectionMode,
}: {
  readonly shelf: ReadShelfLogic;
  readonly onSelectionMode?: (selecting: boolean) => void;
}) {
  const client = useBridge();
  const context = useViewContext();
  const logic = useNotifierState({
    createLogic: () => new ShelfLogic(shared, (selecting) => onSelectionMode?.(selecting)),
    onLogicReady: (l) => {
      // the exchange reloads the rows only when it ran
      void l.shelf.refreshData().then(() => l.shelf.sync());
    },
  });
  // The same object as `shared`, reached through the page's logic.
  const shelf = logic.shelf;
  const remove = async () => {
    const ok = await confirmQuiet(context, appString('delete'), appString('confirmDeleteBook'), { danger: true });
    // Selection mode ends after the books are removed and the lists reloaded; declining the
    // confirmation leaves the selection as it was.
    if (ok) await logic.removeSelected();
  };
  return (
    <div className={styles.content} data-testid="shelf-page">
      <div className={styles.tabs} role="tablist">
        {tabs.map(([type, key]) => (
          <button
            key={type}
            type="button"
            role="tab"
            aria-selected={shelf.bookType === type}
            className={shelf.bookType === type ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => shelf.setBookType(type)}
          >
            {appString(key)}
          </button>
        ))}
        <span className={styles.spacer} />
        <QuietIconButton
          icon="search"
          tooltip="搜索"
          onPressed={() => void AppNavigator.pushNamed('/search', { bookType: shelf.bookType })}
        />
      </div>
      {logic.selecting && (
        <div className={styles.bar}>
          <button type="button" onClick={() => logic.cancelSelect()}>
            {appString('cancel')}
          </button>
          <span>{logic.selected.size}</span>
          <button
            type="button"
            className={styles.danger}
            disabled={logic.selected.size === 0}
            onClick={() => void remove()}
          >
            {appString('delete')}
          </button>
        </div>
      )}
      {shelf.loaded && shelf.shelf.length === 0 ? (
        <AppEmptyState.bookshelf onAction={() => HomeShellController.setIndex(1, 'source')} />
      ) : (
        <BookRows
          rows={shelf.shelf}
          aboveBar
          selected={logic.selecting ? logic.selected : undefined}
          onOpen={(row) => (logic.selecting ? logic.toggle(row.id) : void continueReading(client, row.id))}
          onLongPress={(row) => logic.startSelect(row.id)}
        />
      )}
    </div>
  );
}
