/** The reviews of one book, ten a page; kept current by the reply page and the cards. */
import type { FeedbackBean } from '../../../../shared/bean/feedback_bean';
import type { Review } from '../../../../shared/bean/review';
import type { BookInfoApisService } from '../../../../shared/network/apis/backend_services';
import type { Remote } from '../../../../shared/bridge/service_types';
import { printLine } from '../../../../shared/utils/console_line';
import { ChangeNotifier } from '../../../logic/change_notifier';

export const kReviewPageSize = 10;
const count = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export class FeedbackListLogic extends ChangeNotifier {
  reviews: FeedbackBean[] = [];
  /** The last page that arrived; -1 before the first. */
  page = -1;
  loading = false;
  loadingMore = false;
  /** A reload makes every page still on its way stale. */
  private _generation = 0;
  /** Reviews removed since the last page arrived; the next page is asked again so none is skipped. */
  private _removed = 0;

  constructor(
    readonly id: string,
    private readonly _api: Pick<Remote<BookInfoApisService>, 'loadFeedback'>,
  ) {
    super();
  }

  /** Whether the last page was full, so another may exist. */
  get mayHaveMore(): boolean {
    return this.reviews.length + this._removed >= (this.page + 1) * kReviewPageSize;
  }

  /** Reloads from the first page. */
  reload(): Promise<void> {
    this._generation++;
    this.loading = false;
    this.loadingMore = false;
    this.page = -1;
    this._removed = 0;
    return this.loadMoreFeedback();
  }

  async loadMoreFeedback(): Promise<void> {
    if (this.loading || this.loadingMore) return;
    const repeat = this._removed > 0 && this.page >= 0;
    const page = repeat ? this.page : this.page + 1;
    const generation = this._generation;
    if (page === 0) this.loading = true;
    else this.loadingMore = true;
    this.notifyListeners();
    try {
      const list = (await this._api.loadFeedback(this.id, page, kReviewPageSize)) ?? [];
      if (generation !== this._generation) return;
      const seen = new Set(this.reviews.map((r) => r.id).filter((id) => id !== undefined));
      this.reviews =
        page === 0 ? list : [...this.reviews, ...list.filter((r) => r.id === undefined || !seen.has(r.id))];
      this.page = page;
      this._removed = 0;
    } catch (e) {
      if (generation === this._generation) printLine(`书评加载失败: ${String(e)}`);
    } finally {
      if (generation === this._generation) {
        this.loading = false;
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** A reply was sent: applied to the listed review unless it is the very record the reply page changed. */
  addReviewDone(reply: Review, changed?: FeedbackBean): void {
    const review = this.reviews.find((r) => r.id === reply.rootReplyTo);
    if (review && review !== changed) {
      if (review.replies) review.replies = [...review.replies, reply];
      review.totalRepliesCount = count(review.totalRepliesCount) + 1;
    }
    this.notifyListeners();
  }

  deleteReviewDone(reply: Review, changed?: FeedbackBean): void {
    const review = this.reviews.find((r) => r.id === reply.rootReplyTo);
    if (review && review !== changed) {
      review.replies = review.replies?.filter((r) => r.id !== reply.id);
      review.totalRepliesCount = Math.max(0, count(review.totalRepliesCount) - 1);
    }
    this.notifyListeners();
  }

  deleteFeedbackDone(id: number): void {
    const before = this.reviews.length;
    this.reviews = this.reviews.filter((r) => r.id !== id);
    this._removed += before - this.reviews.length;
    this.notifyListeners();
  }
}
