/*
 * Keeps one book's backend detail, its rating statistics and the user's own reviews in step with
 * what the user adds or deletes. The load method fetches the detail; the other methods then edit
 * that detail in place instead of fetching it again, and notify listeners at the end. Deletions
 * wait for the backend before touching local state. The average and the count are recalculated
 * together, since each new average is derived from the old count.
 */
import { BookCorrectDetailBean } from '../../../shared/bean/book_correct_detail_bean';
import type { FeedbackBean } from '../../../shared/bean/feedback_bean';
import type { Review } from '../../../shared/bean/review';
import { BookStatisticsBean } from '../../../shared/bean/book_statistics_bean';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { bookInfoApisService } from '../../../shared/network/apis/backend_services';
import { showMessage } from '../../utils/show_message';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { ChangeNotifier } from '../../logic/change_notifier';

/**
 * Turns null, undefined, NaN and infinities into 0, so one bad value from the backend cannot
 * spread through the averages.
 */
const number = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The backend's information and reviews of one book, as the detail and review screens share it. */
export class BookInfoLogic extends ChangeNotifier {
  detail: BookCorrectDetailBean | undefined;
  loading = false;
  error: string | null = null;

  constructor(
    readonly client: BridgeClient,
    public bookInfoId: string | null,
  ) {
    super();
  }

  async load(): Promise<void> {
    // A null or empty id returns early, with no loading state and no notification.
    if (!this.bookInfoId) return;
    this.loading = true;
    this.notifyListeners();
    try {
      // If the call rejects, this assignment never happens, so an earlier detail stays available
      // next to the error.
      this.detail = (await this.client.service(bookInfoApisService).correctBookInfoById(this.bookInfoId)) ?? undefined;
      this.error = null;
    } catch (error) {
      this.error = error instanceof Error ? error.message : String(error);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  private get statistics(): BookStatisticsBean {
    // Reading this getter creates and stores whatever is missing, so callers can write to the
    // returned object and see the change in the detail.
    const detail = (this.detail ??= new BookCorrectDetailBean());
    return (detail.bookStatisticsDTO ??= new BookStatisticsBean());
  }

  /** Opens the new-review page; adds the review it returns. True when one was added. */
  async addFeedback(initRating?: number | null): Promise<boolean> {
    // Without an explicit rating, the page starts from the last of the user's reviews, cut to a
    // whole number: 4.5 becomes 4. An explicit 0 is kept, because only null and undefined fall
    // through.
    const last = this.detail?.myFeedback?.at(-1)?.rating;
    const rating = initRating ?? (last !== undefined ? Math.trunc(last) : 0);
    const result = await AppNavigator.pushNamed<FeedbackBean>(
      '/feedback/new',
      {
        id: this.detail?.bookInfo?.id ?? this.bookInfoId,
        initRating: rating,
        feedbackContext: { bookInfoLogic: this },
      },
      false,
    );
    // Leaving the page without a review gives no object, and nothing changes.
    if (!result || typeof result !== 'object') return false;
    const stats = this.statistics;
    const count = number(stats.feedbackCount);
    // The old total is rebuilt from average and count: one rating of 4 plus a new 5 gives (4 × 1 +
    // 5) / 2 = 4.5. The count has to be raised after this line.
    stats.averageRating = (number(stats.averageRating) * count + number(result.rating)) / (count + 1);
    stats.feedbackCount = count + 1;
    // The statistics getter above has already created the detail if there was none, so the
    // assertion holds.
    const detail = this.detail!;
    detail.myFeedback = [...(detail.myFeedback ?? []), result];
    detail.firstFeedback = result;
    this.notifyListeners();
    return true;
  }

  async deleteFeedback(feedback: FeedbackBean): Promise<void> {
    // A rejected call leaves the method here, before the message and before any local change.
    await this.client.service(bookInfoApisService).deleteFeedback(feedback.id ?? 0);
    showMessage('删除成功');
    const detail = this.detail;
    if (detail) {
      // Drops the same object or one with the same id. Entries without an id go only by identity,
      // so two of them are not mistaken for each other.
      detail.myFeedback = (detail.myFeedback ?? []).filter(
        (f) => f !== feedback && (f.id === undefined || f.id !== feedback.id),
      );
      const stats = this.statistics;
      const count = number(stats.feedbackCount);
      const rest = count - 1;
      // Removing a 5 from two ratings averaging 4 gives (4 × 2 − 5) / 1 = 3. With nothing left the
      // average is set to 0, which avoids dividing by zero.
      stats.averageRating = rest > 0 ? (number(stats.averageRating) * count - number(feedback.rating)) / rest : 0;
      stats.feedbackCount = Math.max(0, rest);
    }
    this.notifyListeners();
  }

  async deleteReview(reply: Review): Promise<void> {
    await this.client.service(bookInfoApisService).deleteReview(reply.id ?? 0);
    showMessage('删除成功');
    const first = this.detail?.firstFeedback;
    // The undefined check keeps a first review without an id from matching a reply that names no
    // root.
    if (first && first.id !== undefined && first.id === reply.rootReplyTo)
      first.replies = (first.replies ?? []).filter((r) => r !== reply && r.id !== reply.id);
    this.notifyListeners();
  }

  /**
   * Makes no backend call itself: it puts an existing reply under the first review if the ids
   * match, and notifies listeners either way.
   */
  addReviewDone(reviewId: number, reply: Review): void {
    const first = this.detail?.firstFeedback;
    if (first && first.id === reviewId) first.replies = [...(first.replies ?? []), reply];
    this.notifyListeners();
  }
}
