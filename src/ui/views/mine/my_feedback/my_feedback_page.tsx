/** "/my/feedback" ("我的评价"): the user's reviews by target type, with links and deletion. */
import { useAtomValue } from 'jotai';
import { BookDetailBean } from '../../../../shared/bean/book_detail_bean';
import type { FeedbackBean } from '../../../../shared/bean/feedback_bean';
import { bookInfoApisService } from '../../../../shared/network/apis/backend_services';
import { AppNavigator } from '../../../app/navigator/app_navigator';
import { RoutePath } from '../../../app/navigator/route_name';
import { ToDetailFrom } from '../../../app/navigator/route_table';
import { useViewContext } from '../../../app/navigator/view_context';
import { appSessionStateProvider } from '../../../app/providers/global_providers';
import { useBridge } from '../../../bridge/bridge_context';
import { useStateOf } from '../../../logic/state_notifier';
import { BookCover } from '../../../widgets/book_cover/book_cover';
import { QuietCallbackDialog } from '../../../widgets/quiet/quiet_callback_dialog';
import { chooseQuiet } from '../../../widgets/quiet/quiet_confirm';
import { QuietIcon, QuietIconButton } from '../../../widgets/quiet/quiet_icon';
import { showQuietDialog } from '../../../widgets/quiet/quiet_overlay_gate';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { QuietRating } from '../../../widgets/quiet/quiet_rating';
import { useShown } from '../../../widgets/quiet/use_shown';
import { menuQuiet } from '../../../widgets/quiet_menu';
import { dayText, stars } from '../../book_feedback/view/feedback_item';
import { LoadingExt } from '../../common/loading_ext';
import { RefreshableList } from '../refreshable_list';
import { MyFeedbackController } from './my_feedback_controller';
import styles from '../../book_feedback/book_feedback.module.css';
import { useOwned } from '../../../logic/use_owned';
import { tapTargetProps } from '../../../widgets/tap_target';

/**
 * null stands for no filter. Any filter other than 'BOOK' reads as 书单评价.
 */
const filterLabel = (filter: string | null) => (filter === null ? '全部' : filter === 'BOOK' ? '书籍评价' : '书单评价');

/**
 * Opens what the review is about. A book list is handed over whole from the review, so one that is
 * absent can only be reported as deleted; every other target type opens the book page by its id.
 */
function openTarget(review: FeedbackBean): void {
  if (review.targetType === 'BOOKLIST') {
    if (!review.bookLists) LoadingExt.toast('该书单已被删除');
    else void AppNavigator.pushNamed(RoutePath.book_list_detail, review.bookLists);
    return;
  }
  void AppNavigator.pushNamed(RoutePath.detailbookNoSource, {
    ARG_BOOK_INFO_ID: review.bookId,
    ARG_PAGE_FROM: ToDetailFrom.bookInfo,
  });
}

function MyReviewRow({
  review,
  mine,
  onDelete,
}: {
  readonly review: FeedbackBean;
  readonly mine: boolean;
  readonly onDelete: () => void;
}) {
  // Decides the title and whether there is a cover: only reviews of other types than BOOKLIST get
  // a cover button.
  const isList = review.targetType === 'BOOKLIST';
  // An empty list title falls back to the deleted text as well, while a missing book name leaves
  // the title empty.
  const title = isList ? review.bookLists?.title || '该书单已被删除' : (review.book?.name ?? '');
  // Built from the fields carried by the review, so the row needs no request of its own to draw
  // the cover.
  const cover = isList
    ? null
    : new BookDetailBean({ id: review.bookId, name: review.book?.name, coverUrl: review.book?.coverUrl });
  // The row as a whole leads to the replies. Cover, title and menu button sit inside it and stop
  // their clicks from bubbling.
  const open = () => void AppNavigator.pushNamed(RoutePath.feedbackReplyList, { feedback: review });
  return (
    <div className={styles.row} {...tapTargetProps(open)}>
      {cover && (
        <button
          type="button"
          className={styles.coverButton}
          aria-label="打开书籍"
          onClick={(e) => {
            // Without this the click would also reach the row, and the reply list would be pushed
            // along with the book page.
            e.stopPropagation();
            openTarget(review);
          }}
        >
          <div style={{ width: 44, height: 60 }}>
            <BookCover book={cover} radius={4} />
          </div>
        </button>
      )}
      <div className={styles.rowMain}>
        <button
          type="button"
          className={styles.title}
          onClick={(e) => {
            // Same reason as for the cover: one tap must open the target only, not the replies
            // too.
            e.stopPropagation();
            openTarget(review);
          }}
        >
          {title}
        </button>
        <span className={styles.time}>
          <QuietRating value={stars(review.rating)} size={14} spacing={2} /> {dayText(review.createdAt)}
        </span>
        {review.review ? <p className={`${styles.text} ${styles.clamp3}`}>{review.review}</p> : null}
        {(review.totalRepliesCount ?? 0) > 0 && (
          <span className={styles.replies}>{review.totalRepliesCount}条回复</span>
        )}
      </div>
      {mine && (
        <span onClick={(e) => e.stopPropagation()}>
          <QuietIconButton icon="more" tooltip="评价操作" onPressed={onDelete} />
        </span>
      )}
    </div>
  );
}

export function MyFeedbackPage() {
  const client = useBridge();
  const context = useViewContext();
  const shown = useShown();
  // Undefined when signed out. A row counts as the user's own only if this is a number equal to
  // the review's userId, so the delete menu is absent then.
  const userId = useAtomValue(appSessionStateProvider).user?.id;
  // The controller starts its first load by itself once constructed, so the page has no effect
  // that triggers it.
  const controller = useOwned(() => new MyFeedbackController(client.service(bookInfoApisService)));
  const state = useStateOf(controller);

  const chooseFilter = async () => {
    // The chooser works with string keys, so 'ALL' stands in for the null filter, both when
    // marking the current choice and when reading the answer.
    const chosen = await chooseQuiet<string>(
      context,
      new Map([
        ['ALL', '全部'],
        ['BOOK', '书籍评价'],
        ['BOOKLIST', '书单评价'],
      ]),
      '评价类型',
      { selected: state.typeFilter ?? 'ALL' },
    );
    // A dismissed chooser gives no value and leaves the filter as it is. Picking the current
    // filter again is ignored by switchType, so the list is not reloaded.
    if (chosen) controller.switchType(chosen === 'ALL' ? null : chosen);
  };

  // Deletion takes two steps, a menu and then a confirmation, and the backend is called only from
  // the second.
  const remove = async (review: FeedbackBean) => {
    const choice = await menuQuiet<number>(context, [
      { value: 1, label: '删除评价', glyph: 'trash', destructive: true, enabled: true },
    ]);
    // The page may have been left while the menu was open; in that case no dialog is put up over
    // another page.
    if (choice !== 1 || !shown.current) return;
    await showQuietDialog(context, () => (
      <QuietCallbackDialog
        title="删除评价？"
        message="删除后无法恢复。"
        confirmLabel="删除"
        cancelLabel="取消"
        destructive
        onConfirm={async (close) => {
          // deleteFeedback reports failure as a text rather than by throwing. On null the dialog
          // closes; on a text it stays open below the toast, so the user can try again or cancel.
          // The row itself vanishes through the controller's state.
          const failure = await controller.deleteFeedback(review);
          if (failure === null) {
            LoadingExt.toast('删除成功');
            close();
          } else LoadingExt.toast(failure);
        }}
      />
    ));
  };

  // The spinner shows only for the first load of a filter; a pull to refresh keeps the list view
  // mounted. Nearing the end and tapping 加载更多 both call loadMore, whose own checks drop the second
  // call while a page is loading. Rows without an id use their position as the key.
  return (
    <QuietPage
      title="我的评价"
      actions={
        <button type="button" className={styles.barAction} onClick={() => void chooseFilter()}>
          {filterLabel(state.typeFilter)}
          <QuietIcon name="chevron-right" size={14} />
        </button>
      }
    >
      {state.firstLoading ? (
        <div className={styles.spinnerRow} role="progressbar" aria-label="加载中" />
      ) : (
        <RefreshableList
          className={styles.scroll}
          onRefresh={() => controller.refreshData()}
          onNearEnd={() => controller.loadMore()}
        >
          <div className={styles.column}>
            <div className={styles.group}>
              {state.feedbackList.length === 0 ? (
                <div className={styles.empty}>暂无评价</div>
              ) : (
                state.feedbackList.map((review, i) => (
                  <MyReviewRow
                    key={review.id ?? `i${i}`}
                    review={review}
                    mine={typeof userId === 'number' && review.userId === userId}
                    onDelete={() => void remove(review)}
                  />
                ))
              )}
            </div>
            {state.feedbackList.length > 0 &&
              (state.hasMore ? (
                <button type="button" className={styles.more} onClick={() => controller.loadMore()}>
                  {state.isLoadingMore ? '加载中…' : '加载更多'}
                </button>
              ) : (
                <div className={styles.empty}>没有更多了</div>
              ))}
          </div>
        </RefreshableList>
      )}
    </QuietPage>
  );
}
