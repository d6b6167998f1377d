/** The signed-in user's own reviews, twenty a page, filtered by target type. */
import type { FeedbackBean } from '../../../../shared/bean/feedback_bean';
import type { BookInfoApisService } from '../../../../shared/network/apis/backend_services';
import type { Remote } from '../../../../shared/bridge/service_types';
import { printLine } from '../../../../shared/utils/console_line';
import { StateNotifier } from '../../../logic/state_notifier';

/**
 * Also the measure for hasMore: a page of 20 means that more may follow, one of 19 ends the list.
 */
export const kMyReviewPageSize = 20;

export interface MyFeedbackState {
  readonly feedbackList: readonly FeedbackBean[];
  readonly firstLoading: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly typeFilter: string | null;
  readonly isLoadingMore: boolean;
  readonly isRefreshing: boolean;
}

const initial = (typeFilter: string | null): MyFeedbackState => ({
  feedbackList: [],
  firstLoading: true,
  hasMore: true,
  page: 0,
  typeFilter,
  isLoadingMore: false,
  isRefreshing: false,
});

export class MyFeedbackController extends StateNotifier<MyFeedbackState> {
  /**
   * Raised by a refresh or a filter change. A request remembers the value it started with and
   * drops its answer if the number has moved on.
   */
  private _generation = 0;
  /**
   * Rows deleted since the last successful load. With pages 0 and 1 loaded, one deletion moves the
   * 41st review into page 1, so loadMore asks for page 1 again and the known ids are filtered out.
   */
  private _removed = 0;

  constructor(private readonly _api: Pick<Remote<BookInfoApisService>, 'myFeedbacks' | 'deleteFeedback'>) {
    super(initial(null));
    // Deferred until the constructor has returned, so the first state change comes after
    // construction.
    queueMicrotask(() => void this.loadMyFeedbacks());
  }

  async loadMyFeedbacks(): Promise<void> {
    const s = this.state;
    if (s.isLoadingMore || s.isRefreshing) return;
    const first = s.page === 0;
    const generation = this._generation;
    this.patch({ isRefreshing: first, isLoadingMore: !first });
    try {
      const result = (await this._api.myFeedbacks(s.page, s.typeFilter)) ?? [];
      if (generation !== this._generation) return;
      const seen = new Set(this.state.feedbackList.map((r) => r.id).filter((id) => id !== undefined));
      const list = first
        ? result
        : [...this.state.feedbackList, ...result.filter((r) => r.id === undefined || !seen.has(r.id))];
      this._removed = 0;
      // Counts the raw answer, not the rows kept after removing duplicates, so a repeated page
      // does not end the list early.
      this.patch({ feedbackList: list, hasMore: result.length >= kMyReviewPageSize, firstLoading: false });
    } catch (e) {
      if (generation !== this._generation) return;
      printLine(`Load feedbacks error: ${String(e)}`);
      // A failed page is asked again next time.
      this.patch({ firstLoading: false, page: first ? 0 : Math.max(0, s.page - 1) });
    } finally {
      // An outdated request must leave the flags alone, since they now belong to the newer one.
      if (generation === this._generation) this.patch({ isLoadingMore: false, isRefreshing: false });
    }
  }

  async refreshData(): Promise<void> {
    if (this.state.isRefreshing) return;
    this._generation++;
    this._removed = 0;
    // isLoadingMore is cleared because loadMyFeedbacks would otherwise return at once; the
    // abandoned page is dropped by its generation. firstLoading stays false, so the page keeps its
    // list view instead of the spinner.
    this.patch({ page: 0, feedbackList: [], hasMore: true, firstLoading: false, isLoadingMore: false });
    await this.loadMyFeedbacks();
  }

  loadMore(): void {
    const s = this.state;
    if (!s.hasMore || s.isLoadingMore || s.isRefreshing || s.firstLoading) return;
    // After a deletion the same page is asked again, so the review that moved up is not skipped.
    this.patch({ page: this._removed > 0 ? s.page : s.page + 1 });
    void this.loadMyFeedbacks();
  }

  switchType(type: string | null): void {
    if (type === this.state.typeFilter) return;
    this._generation++;
    this._removed = 0;
    // A full reset also clears the busy flags, so the new filter can load while an old request is
    // still under way.
    this.state = initial(type);
    queueMicrotask(() => void this.loadMyFeedbacks());
  }

  /** None on success, else the text to show. */
  async deleteFeedback(review: FeedbackBean): Promise<string | null> {
    const id = review.id;
    if (id === undefined || id === null) return '评价不存在';
    try {
      await this._api.deleteFeedback(id);
      const before = this.state.feedbackList.length;
      const feedbackList = this.state.feedbackList.filter((r) => r.id !== id);
      // Counts the rows that really left the list, which is 0 if a reload had already dropped the
      // review.
      this._removed += before - feedbackList.length;
      this.patch({ feedbackList });
      return null;
    } catch (e) {
      printLine(`Delete feedback error: ${String(e)}`);
      return '删除失败，请稍后重试';
    }
  }
}
