/** "/feedback/list" ("书评"): the reviews of one book, page by page, and "写书评". */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { FeedbackBean } from '../../../../shared/bean/feedback_bean';
import { bookInfoApisService } from '../../../../shared/network/apis/backend_services';
import { AppNavigator } from '../../../app/navigator/app_navigator';
import { useBridge } from '../../../bridge/bridge_context';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { useShown } from '../../../widgets/quiet/use_shown';
import { RefreshableList } from '../../mine/refreshable_list';
import { type BookFeedbackRouteContext, withListLogic } from '../feedback_route_context';
import { BookFeedbackPage } from '../new_feedback/book_feedback_page';
import { BookHeader } from '../view/book_header';
import { FeedbackItem } from '../view/feedback_item';
import { FeedbackListLogic } from './feedback_list_logic';
import styles from '../book_feedback.module.css';
import { AnalyzeHelper } from '../../../utils/analyze_helper';
import { useOwned } from '../../../logic/use_owned';

/**
 * Puts its own list logic into the route context given to the cards and the form, so a reply or
 * deletion made further down can update the reviews shown here.
 */
export function FeedbackListPage({ id, routeContext }: { id: string; routeContext: BookFeedbackRouteContext }) {
  const client = useBridge();
  const shown = useShown();
  const logic = useOwned(() => new FeedbackListLogic(id, client.service(bookInfoApisService)));
  // The logic changes in place, so the snapshot is a string of what the page draws. Two reviews on
  // page 0 with 3 replies and no count give 2:0:false:false:3,0. Equal strings cause no render, so
  // a newly drawn field has to be added here.
  useSyncExternalStore(
    (l) => {
      return logic.addListener(l);
    },
    () =>
      `${logic.reviews.length}:${logic.page}:${logic.loading}:${logic.loadingMore}:${logic.reviews.map((r) => r.totalRepliesCount ?? 0).join(',')}`,
  );
  const context = useMemo(() => withListLogic(routeContext, logic), [routeContext, logic]);
  useEffect(() => {
    AnalyzeHelper.onPageStart('评价列表页面');
    return () => AnalyzeHelper.onPageEnd('评价列表页面');
  }, []);
  // The logic starts at page -1, so this asks for page 0; a repeated run while that load is under
  // way returns at once.
  useEffect(() => {
    void logic.loadMoreFeedback();
  }, [logic]);

  // Both ways yield a result only if something was written. The list reloads from page 0 then,
  // provided the page is still shown after the wait.
  const write = async () => {
    let result: unknown;
    if (context.bookInfoLogic) result = await context.bookInfoLogic.addFeedback();
    else result = await AppNavigator.pushPage<FeedbackBean>(<BookFeedbackPage id={id} routeContext={context} />);
    if (result && shown.current) void logic.reload();
  };

  // Serves both scrolling and the button. Deleted reviews still count towards a full page: with
  // one of ten removed, 9 + 1 >= 10 keeps asking. Calls during a running load are ignored by the
  // logic.
  const nearEnd = () => {
    if (logic.mayHaveMore) void logic.loadMoreFeedback();
  };

  return (
    <QuietPage
      title="书评"
      actions={
        <button type="button" className={styles.barAction} onClick={() => void write()}>
          写书评
        </button>
      }
    >
      <RefreshableList className={styles.scroll} onRefresh={() => logic.reload()} onNearEnd={nearEnd}>
        <div className={styles.column}>
          <BookHeader logic={context.bookInfoLogic} />
          <div className={styles.group}>
            {logic.reviews.length === 0 ? (
              logic.loading || logic.loadingMore ? (
                <div className={styles.spinnerRow} role="progressbar" aria-label="加载中" />
              ) : (
                <div className={styles.empty}>暂无书评</div>
              )
            ) : (
              logic.reviews.map((review, i) => (
                <FeedbackItem key={review.id ?? `i${i}`} review={review} routeContext={context} />
              ))
            )}
          </div>
          {logic.reviews.length > 0 && logic.mayHaveMore && !logic.loadingMore && (
            <button type="button" className={styles.more} onClick={nearEnd}>
              加载更多
            </button>
          )}
        </div>
      </RefreshableList>
    </QuietPage>
  );
}
