/** "/feedback/new" ("写书评"): stars and a review of a book or book list; closes with the new review. */
import { useEffect, useSyncExternalStore } from 'react';
import type { FeedbackBean } from '../../../../shared/bean/feedback_bean';
import { bookInfoApisService } from '../../../../shared/network/apis/backend_services';
import { useViewContext } from '../../../app/navigator/view_context';
import { useBridge } from '../../../bridge/bridge_context';
import { popRoute } from '../../../widgets/quiet/close_route';
import { QuietInlineError } from '../../../widgets/quiet/quiet_inline_error';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { QuietRating } from '../../../widgets/quiet/quiet_rating';
import { useShown } from '../../../widgets/quiet/use_shown';
import { RatingBar } from '../../../widgets/rating_bar/rating_bar';
import type { BookFeedbackRouteContext } from '../feedback_route_context';
import { BookHeader } from '../view/book_header';
import { stars } from '../view/feedback_item';
import { BookFeedbackLogic, getRatingString } from './book_feedback_logic';
import styles from '../book_feedback.module.css';
import { AnalyzeHelper, AppEvent, onEvent } from '../../../utils/analyze_helper';
import { useOwned } from '../../../logic/use_owned';

/**
 * The form's stars and text live in BookFeedbackLogic, with initRating as the starting value; the
 * component draws them and passes input back. A successful post closes the route with the new
 * review as its result, while a failed check or post leaves the page open with the message below
 * the text box.
 */
export function BookFeedbackPage({
  id,
  targetType = null,
  initRating = null,
  routeContext,
}: {
  readonly id: string;
  readonly targetType?: string | null;
  readonly initRating?: number | null;
  readonly routeContext: BookFeedbackRouteContext;
}) {
  const client = useBridge();
  const context = useViewContext();
  const shown = useShown();
  const logic = useOwned(() => new BookFeedbackLogic(id, targetType, initRating, client.service(bookInfoApisService)));
  // The text box is controlled by logic.text, so the text has to be in this string: without it,
  // typing would cause no render and the box would fall back to its old value.
  useSyncExternalStore(
    (l) => {
      return logic.addListener(l);
    },
    () => `${logic.rating}:${logic.text}:${logic.submitting}:${logic.errorMessage}`,
  );

  // The empty dependency list pairs one start with one end per mount, however often typing renders
  // the page.
  useEffect(() => {
    AnalyzeHelper.onPageStart('点评页面');
    return () => AnalyzeHelper.onPageEnd('点评页面');
  }, []);

  const publish = async () => {
    // Reported before the stars are checked and before the post, so it records an attempt: text
    // without stars is sent with an empty score, and an empty text is not reported at all.
    if (logic.text !== '') {
      onEvent(AppEvent.feedbackCreate, {
        target_id: id,
        target_type: targetType ?? '',
        score: String(logic.rating ?? ''),
        has_content: 'true',
      });
    }
    // Null covers missing stars, missing text, a post already running and a failed post; the page
    // stays open for each of them.
    const review: FeedbackBean | null = await logic.feedbackSubmit();
    // The review becomes what the opener's awaited push resolves to; the list page reloads when it
    // gets one. If the page was closed during the post, there is nothing left to pop.
    if (review && shown.current) popRoute(context, review);
  };

  // The earlier reviews of the book win over those of the book list. Only a missing value falls
  // through, so an empty array from the book ends the search and, like the final fallback, hides
  // the history card.
  const history: readonly FeedbackBean[] =
    routeContext.bookInfoLogic?.detail?.myFeedback ?? routeContext.bookListLogic?.detail?.myFeedback ?? [];

  return (
    <QuietPage
      title="写书评"
      actions={
        <button type="button" className={styles.barAction} disabled={logic.submitting} onClick={() => void publish()}>
          {logic.submitting ? '发布中…' : '发布'}
        </button>
      }
    >
      <div className={styles.scroll}>
        <div className={styles.column}>
          <BookHeader logic={routeContext.bookInfoLogic} />
          <div className={styles.card} style={{ alignItems: 'center' }}>
            <span>{targetType === 'BOOKLIST' ? '为这个书单评分' : '为这本书评分'}</span>
            <QuietRating value={logic.rating ?? 0} size={32} spacing={8} onChanged={(n) => logic.updateRating(n)} />
            <span className={styles.time}>{getRatingString(targetType, logic.rating)}</span>
          </div>
          {history.length > 0 && (
            <div className={styles.card}>
              {history.map((old, i) => (
                <div key={old.id ?? i} className={styles.history}>
                  <span style={{ flex: 1 }}>{old.review ?? ''}</span>
                  <RatingBar rating={stars(old.rating)} starSize={12} spacing={2} />
                </div>
              ))}
            </div>
          )}
          <div className={styles.card}>
            <textarea
              className={styles.textarea}
              aria-label="评价内容"
              placeholder="写下你的阅读感受"
              rows={8}
              value={logic.text}
              onChange={(e) => logic.updateFeedback(e.target.value)}
            />
            <QuietInlineError message={logic.errorMessage} />
          </div>
        </div>
      </div>
    </QuietPage>
  );
}
