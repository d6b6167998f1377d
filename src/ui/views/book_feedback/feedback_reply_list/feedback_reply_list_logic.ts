/** One review's replies: loaded with the names they answer, sent, and deleted. */
import type { FeedbackBean } from '../../../../shared/bean/feedback_bean';
import type { Review } from '../../../../shared/bean/review';
import type { SimpleUser } from '../../../../shared/bean/simple_user';
import type { BookInfoApisService } from '../../../../shared/network/apis/backend_services';
import type { Remote } from '../../../../shared/bridge/service_types';
import { ChangeNotifier } from '../../../logic/change_notifier';

/**
 * Missing, NaN and infinite counts read as 0, so count(undefined) + 1 is 1 and NaN never reaches
 * the screen.
 */
const count = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Fills each reply's `replyUser` from the reply it answers (the first reply with an id wins). */
export function linkReplyUsers(replies: readonly Review[]): void {
  // The map is complete before any link is made, because a reply may be listed ahead of the one it
  // answers. If reply 5 is by A and reply 6 has replyTo 5, reply 6 gets A; an unknown replyTo
  // gives undefined.
  const users = new Map<number, SimpleUser | undefined>();
  for (const reply of replies) if (reply.id !== undefined && !users.has(reply.id)) users.set(reply.id, reply.user);
  for (const reply of replies) reply.replyUser = reply.replyTo !== undefined ? users.get(reply.replyTo) : undefined;
}

/**
 * Works on the very FeedbackBean it was given, so its count and embedded replies change for
 * whoever holds the same object.
 */
export class FeedbackReplyListLogic extends ChangeNotifier {
  replies: Review[] = [];
  loading = false;
  errorMessage: string | null = null;

  constructor(
    readonly feedback: FeedbackBean | null,
    private readonly _api: Pick<Remote<BookInfoApisService>, 'reviews' | 'submitReview'>,
  ) {
    super();
  }

  /**
   * A missing review becomes an error message, which the page turns into a toast and a pop.
   */
  init(): void {
    if (!this.feedback) {
      this.errorMessage = 'feedback 为空';
      this.notifyListeners();
      return;
    }
    void this.loadData();
  }

  async loadData(): Promise<void> {
    if (!this.feedback) return;
    this.loading = true;
    this.notifyListeners();
    try {
      const list = (await this._api.reviews(this.feedback.id ?? 0)) ?? [];
      linkReplyUsers(list);
      this.replies = list;
    } catch {
      // The card shows "暂无回复".
    } finally {
      // Runs after a failure too, so the spinner ends; the replies then keep their earlier value.
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** The new reply, or none on any failure (nothing changes then). */
  async submitReview(text: string, target: Review | null): Promise<Review | null> {
    const feedback = this.feedback;
    if (!feedback) return null;
    try {
      const reply = await this._api.submitReview(feedback, target, text);
      if (!reply) return null;
      // Fills in the answered user only if the reply came back without one.
      if (target) reply.replyUser ??= target.user;
      if (feedback.replies) feedback.replies = [...feedback.replies, reply];
      feedback.totalRepliesCount = count(feedback.totalRepliesCount) + 1;
      this.replies = [reply, ...this.replies];
      this.notifyListeners();
      return reply;
    } catch {
      return null;
    }
  }

  deleteReviewDone(replyId: number): void {
    const feedback = this.feedback;
    if (!feedback) return;
    this.replies = this.replies.filter((r) => r.id !== replyId);
    // The lower bound keeps a missing or zero count at 0 instead of -1.
    feedback.totalRepliesCount = Math.max(0, count(feedback.totalRepliesCount) - 1);
    if (feedback.replies) feedback.replies = feedback.replies.filter((r) => r.id !== replyId);
    this.notifyListeners();
  }
}
