/** The screen of "/book/list/detail": a list's header, books and reviews; its owner may edit or delete it. */
import { useMemo, useRef } from 'react';
import type { BookListBean } from '../../../shared/bean/book_list_bean';
import { AppNavigator, RoutePath, useViewContext } from '../../app/navigator';
import { AppDialogs } from '../../widgets/app_dialogs';
import { useBridge } from '../../bridge/bridge_context';
import { useNotifierState } from '../../logic/notifier_state';
import { CircularIndicator } from '../../widgets/app_state';
import { BookCover } from '../../widgets/book_cover';
import { QuietGroup, QuietIcon, QuietIconButton, QuietPage, QuietRating, QuietRow } from '../../widgets/quiet';
import type { BookFeedbackRouteContext } from '../book_feedback/feedback_route_context';
import { FeedbackItem } from '../book_feedback/view/feedback_item';
import { BookListDetailLogic } from './book_list_detail_logic';
import { QuietBookListCovers } from './book_list_tile';
import { PullToRefresh } from './pull_to_refresh';
import { useAtomValue } from 'jotai';
import { globalUserValueProvider } from '../../app/providers/global_providers';
import styles from './book_list.module.css';

/**
 * A single element built at module load and shared by the places below that show loading; React
 * elements are immutable, so reuse is fine.
 */
const spinner = (
  <div className={styles.spinner}>
    <CircularIndicator size={24} strokeWidth={2.5} color={0xffffaa70} />
  </div>
);

/**
 * The bookList argument only seeds the logic. Rendering reads logic.bookList, which the loaded
 * detail replaces, so the header can start from the route's data and then show the backend's.
 */
export function BookListDetailPage({ bookList }: { readonly bookList: BookListBean }) {
  const client = useBridge();
  const context = useViewContext();
  const logic = useNotifierState({
    createLogic: () => new BookListDetailLogic(client, bookList),
    // a failed review page leaves the reviews as they were; nothing is shown
    onLogicReady: (l) => void l.initialize().catch(() => {}),
  });
  // Hands this logic to the cards and to the review screen. A deletion started on a FeedbackItem
  // therefore runs through logic.deleteFeedback, which also corrects the average and the count
  // shown here. The memo keeps the object identical between renders.
  const reviewContext = useMemo<BookFeedbackRouteContext>(() => ({ bookListLogic: logic }), [logic]);
  const scroller = useRef<HTMLDivElement>(null);
  const viewer = useAtomValue(globalUserValueProvider)?.id;

  const list = logic.bookList;
  // Without the undefined check, a signed-out viewer would own a list that has no userId, and the
  // edit and delete buttons would appear.
  const owns = viewer !== undefined && list.userId === viewer;
  const stats = logic.detail?.bookStatisticsDTO;
  // Reads 0 until the detail has loaded, so the review row starts as 书评 0.
  const count = stats?.feedbackCount ?? 0;
  const books = logic.books;
  const own = logic.detail?.myFeedback ?? [];

  // The stars pass the tapped value as initialRating; the text row passes nothing, which leaves
  // the rating open on the review screen.
  const openReview = async (initialRating?: number) => {
    const posted = await AppNavigator.pushNamed(RoutePath.feedback_new, {
      id: String(list.id ?? ''),
      targetType: 'BOOKLIST',
      initRating: initialRating,
      feedbackContext: reviewContext,
      // the review page closes with the posted review
    });
    // A posted review changes the average, the count, myFeedback and the review pages, so
    // everything is reloaded. Leaving without posting returns nothing truthy and skips the
    // requests.
    if (posted) await logic.onRefresh();
  };
  const remove = () =>
    AppDialogs.showDelete('确定要删除这个书单吗？', context, async () => {
      // deleteBookList reports failure as false rather than throwing, so ok alone decides whether
      // the screen closes, and it is also returned to the dialog.
      const ok = await logic.deleteBookList();
      // Waiting for the next frame lets this callback hand its result to the dialog before the
      // page is popped. The value 'deleted' is what openList in the collection screens compares
      // against to drop the row. A logic already disposed of means the page is gone, and a pop
      // could then hit another one.
      if (ok && !logic.disposed) requestAnimationFrame(() => context.navigator.maybePop('deleted'));
      return ok;
    });
  const edit = async () => {
    // Only an explicit true from the editor triggers a reload; backing out keeps the current data.
    if ((await AppNavigator.pushNamed(RoutePath.edit_book_list, list)) === true) await logic.onRefresh();
  };

  // The average line needs at least 10 reviews, so 9 reviews show none even if an average exists.
  // Book rows without a bookId are disabled because there is no detail to open. Keys combine an id
  // with the index, which keeps repeated books and reviews without ids distinct. Without an own
  // review the stars accept a tap; otherwise they display the first own rating cut to a whole
  // number, so 4.5 shows 4. The review spinner sits inside the group for the first page and below
  // it for later ones.
  return (
    <QuietPage
      title="书单详情"
      actions={
        owns ? (
          <>
            <QuietIconButton icon="edit" tooltip="编辑书单" onPressed={() => void edit()} />
            <QuietIconButton icon="trash" tooltip="删除书单" onPressed={() => void remove()} />
          </>
        ) : undefined
      }
    >
      <PullToRefresh
        ref={scroller}
        onRefresh={() => logic.onRefresh()}
        onScroll={(el) => {
          // Starts the next page 200 pixels before the end: with a content height of 2000 and a
          // viewport of 800, from scrollTop 1000 on. Repeated scroll events are harmless because
          // loadFeedbacks returns early while loading or when no page is left. A failed page is
          // swallowed and can be requested again by further scrolling.
          if (el.scrollTop >= el.scrollHeight - el.clientHeight - 200) void logic.loadFeedbacks().catch(() => {});
        }}
        testId="book-list-detail"
      >
        <div className={styles.group}>
          <div className={styles.header}>
            <QuietBookListCovers books={books} />
            <div>
              <h2 className={styles.headerTitle}>{list.title ?? ''}</h2>
              <div className={styles.muted}>
                {list.user ? (list.user.name ?? list.user.username ?? '') : '未知作者'}
              </div>
              {stats?.averageRating !== undefined && count >= 10 && (
                <div className={styles.stats}>
                  {stats.averageRating.toFixed(1)} · {count}人点评
                </div>
              )}
            </div>
          </div>
          {(list.description ?? '') !== '' && <p className={styles.description}>{list.description}</p>}
          <div className={styles.gap} />
          {logic.isLoading && books.length === 0 ? (
            spinner
          ) : (
            <QuietGroup inset={52}>
              <div className={styles.heading}>书籍</div>
              {books.map((book, i) => (
                <button
                  key={`${i}:${book.bookId ?? ''}`}
                  type="button"
                  className={styles.bookRow}
                  disabled={!book.bookId}
                  onClick={() => book.bookId && logic.toBookDetail(book.bookId)}
                >
                  <div className={styles.bookCover}>
                    <BookCover book={book} radius={6} />
                  </div>
                  <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                    <div className={styles.bookName}>{book.name ?? ''}</div>
                    <div className={styles.soft}>{book.author ?? ''}</div>
                    {book.recommendation ? <div className={styles.soft}>{book.recommendation}</div> : null}
                    {book.recommendScore !== undefined && book.recommendScore !== null ? (
                      <div className={styles.soft}>推荐指数 {book.recommendScore}</div>
                    ) : null}
                  </div>
                  <QuietIcon name="chevron-right" size={16} />
                </button>
              ))}
            </QuietGroup>
          )}
          <div className={styles.gap} />
          <QuietGroup inset={52}>
            <QuietRow
              title={`书评 ${count}`}
              icon="review"
              value={own.length > 0 ? '添加追评' : '写书评'}
              showChevron
              horizontalPadding={16}
              onTap={() => void openReview()}
            />
            <div className={styles.rating}>
              {own.length === 0 ? (
                <QuietRating value={0} size={24} spacing={14} onChanged={(n) => void openReview(n)} />
              ) : (
                <QuietRating value={Math.trunc(own[0].rating ?? 0)} size={16} spacing={4} />
              )}
            </div>
            {logic.isLoadingFeedbacks && logic.feedbacks.length === 0 && spinner}
            {logic.feedbacks.map((feedback, i) => (
              <FeedbackItem key={`${feedback.id ?? 'x'}:${i}`} review={feedback} routeContext={reviewContext} />
            ))}
          </QuietGroup>
          {logic.isLoadingFeedbacks && logic.feedbacks.length > 0 && spinner}
        </div>
      </PullToRefresh>
    </QuietPage>
  );
}
