/** The ranking of book lists ("/book/list/ranking") and the user's own lists ("/my/book/list"). */
import { useEffect, type ReactNode } from 'react';
import type { BookListBean } from '../../../shared/bean/book_list_bean';
import { AppNavigator, RoutePath } from '../../app/navigator';
import { useBridge } from '../../bridge/bridge_context';
import { useNotifierState } from '../../logic/notifier_state';
import { CircularIndicator } from '../../widgets/app_state';
import { QuietIconButton, QuietIllustration, QuietPage } from '../../widgets/quiet';
import { BookListsController, type BookListCollectionScope } from './book_lists_controller';
import { QuietBookListTile } from './book_list_tile';
import { PullToRefresh } from './pull_to_refresh';
import styles from './book_list.module.css';
import { AnalyzeHelper, AppEvent, onEvent } from '../../utils/analyze_helper';

/**
 * Shown centred during the first load and again below the tiles while more pages remain.
 */
const spinner = (
  <div className={styles.spinner}>
    <CircularIndicator size={24} strokeWidth={2.5} color={0xffffaa70} />
  </div>
);

/** Opens a list's detail and drops the list when that page reports it deleted. */
async function openList(controller: BookListsController, list: BookListBean): Promise<void> {
  // Sent before navigating, so the click is recorded whatever happens on the detail page. Missing
  // values become empty strings, while an id of 0 is kept as "0".
  onEvent(AppEvent.bookListItemClick, {
    list_id: list.id === undefined || list.id === null ? '' : String(list.id),
    list_title: list.title ?? '',
    list_type: list.type ?? '',
  });
  const result = await AppNavigator.pushNamed(RoutePath.book_list_detail, list);
  // Matches the value BookListDetailPage pops with after a successful deletion. Any other result,
  // such as plain back navigation, leaves the collection untouched.
  if (result === 'deleted') controller.removeBookListById(list.id);
}

/**
 * Shared body of both screens. The scope selects what the controller loads, ranked turns on the
 * position numbers, and actions receives the controller so that header buttons can act on the very
 * list being displayed.
 */
function Collection({
  scope,
  title,
  actions,
  ranked,
  reported = false,
}: {
  readonly scope: BookListCollectionScope;
  readonly title: string;
  readonly actions?: (controller: BookListsController) => ReactNode;
  readonly ranked: boolean;
  /** The user's own lists report their page view and refreshes. */
  readonly reported?: boolean;
}) {
  const client = useBridge();
  const controller = useNotifierState({
    createLogic: () => new BookListsController(client, scope),
    onLogicReady: (c) => c.build(),
  });
  const { bookLists, isLoading, hasMore } = controller.state;
  // The cleanup pairs each page start with a page end when the screen unmounts. Depending on
  // reported alone keeps ordinary re-renders from sending the page view again.
  useEffect(() => {
    if (!reported) return;
    onEvent(AppEvent.bookListPageView);
    AnalyzeHelper.onPageStart('我的书单页面');
    return () => AnalyzeHelper.onPageEnd('我的书单页面');
  }, [reported]);
  const refresh = () => {
    if (reported) onEvent(AppEvent.bookListRefresh);
    // The promise is returned so that PullToRefresh receives it and can follow the reload to its
    // end.
    return controller.refresh();
  };
  const onScroll = (el: HTMLDivElement) => {
    // Asks for more within 200 pixels of the bottom; it can fire on many scroll events in a row,
    // so it relies on the controller to cope with repeated calls.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 200) void controller.loadMore();
  };
  let body: ReactNode;
  // The full-screen spinner is limited to loading with nothing to show. Once lists exist they stay
  // visible during a reload.
  if (isLoading && bookLists.length === 0) {
    body = <div className={styles.centered}>{spinner}</div>;
  } else {
    // The empty notice sits inside PullToRefresh too, so a user without lists can still pull to
    // reload. Ranks come from the position, so the first tile gets 1, which rankText prints as 01.
    // With ranked off, rank is undefined and the tile hides its description as well as the number.
    body = (
      <PullToRefresh onRefresh={refresh} onScroll={onScroll} testId={`book-lists-${scope}`}>
        {bookLists.length === 0 ? (
          <div className={styles.empty}>
            <QuietIllustration name="empty-bookshelf" size={160} />
            暂无书单
          </div>
        ) : (
          <div className={styles.group}>
            {bookLists.map((list, i) => (
              <div key={`${list.id ?? 'x'}:${i}`}>
                <div
                  className={[styles.tileBox, i === 0 && styles.first, i === bookLists.length - 1 && styles.last]
                    .filter(Boolean)
                    .join(' ')}
                >
                  <QuietBookListTile
                    bookList={list}
                    rank={ranked ? i + 1 : undefined}
                    onTap={() => void openList(controller, list)}
                  />
                </div>
                {i < bookLists.length - 1 && <div className={styles.divider} />}
              </div>
            ))}
            {hasMore && spinner}
          </div>
        )}
      </PullToRefresh>
    );
  }
  return (
    <QuietPage title={title} actions={actions?.(controller)}>
      {body}
    </QuietPage>
  );
}

/**
 * Leaves reported at its default of false, so this screen sends no page view or refresh events.
 */
export function BookListRankingPage() {
  return <Collection scope="ranking" title="书单榜单" ranked />;
}

export function MyBookListPage() {
  return (
    <Collection
      scope="mine"
      title="我的书单"
      ranked={false}
      reported
      actions={(controller) => (
        <>
          <QuietIconButton
            icon="plus"
            tooltip="创建书单"
            onPressed={() => {
              onEvent(AppEvent.bookListCreate);
              void AppNavigator.pushNamed(RoutePath.create_book_list).then((created) => {
                // Backing out of the create screen gives something other than true, and the lists
                // are then left as they are.
                if (created !== true) return;
                // Sent here by hand because controller.refresh bypasses the refresh wrapper in
                // Collection that normally reports it.
                onEvent(AppEvent.bookListRefresh);
                void controller.refresh();
              });
            }}
          />
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void AppNavigator.pushNamed(RoutePath.book_list_ranking)}
          >
            榜单
          </button>
        </>
      )}
    />
  );
}
