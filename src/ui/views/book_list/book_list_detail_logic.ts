/** One book list's detail and reviews, with deleting reviews and the list itself. */
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import type { BookListBean } from '../../../shared/bean/book_list_bean';
import type { BookListItemEntry } from '../../../shared/bean/book_list_item_entry';
import type { BookListResEntity } from '../../../shared/bean/book_list_res_entity';
import type { FeedbackBean } from '../../../shared/bean/feedback_bean';
import { bookInfoApisService } from '../../../shared/network/apis/backend_services';
import { AppNavigator, RoutePath, ToDetailFrom } from '../../app/navigator';
import { ChangeNotifier } from '../../logic/change_notifier';
import { LoadingExt } from '../common/loading_ext';

/**
 * Serves both as the size requested from the backend and as the threshold that decides whether
 * another page may follow.
 */
export const kReviewPageSize = 20;

/**
 * Detail and reviews load independently, each with its own loading flag, so one can fail while the
 * other fills the screen. Methods change the public fields in place and then notify the listeners.
 */
export class BookListDetailLogic extends ChangeNotifier {
  detail: BookListResEntity | undefined;
  isLoading = false;
  feedbacks: FeedbackBean[] = [];
  isLoadingFeedbacks = false;
  hasMore = true;
  /**
   * Index of the next page to request. It advances only after a full page, so a failed request is
   * repeated with the same index.
   */
  page = 0;
  private initialized = false;
  /** Each refresh of the reviews starts a new generation; answers of older ones are dropped. */
  private reviewGeneration = 0;

  constructor(
    private readonly client: BridgeClient,
    public bookList: BookListBean,
  ) {
    super();
  }

  private get apis() {
    return this.client.service(bookInfoApisService);
  }

  /** The list's books: the detail's, else the route's. */
  get books(): BookListItemEntry[] {
    // Keeps the books from the route visible while the detail is loading or after it failed.
    return this.detail?.bookListInfo?.topBooks ?? this.bookList.topBooks ?? [];
  }

  get hasOwnReview(): boolean {
    return (this.detail?.myFeedback?.length ?? 0) > 0;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    // Set before the first await, so a second call during loading returns at once instead of
    // starting the requests again.
    this.initialized = true;
    await Promise.all([this.loadBookListDetail(), this.loadFeedbacks()]);
  }

  async loadBookListDetail(): Promise<void> {
    this.isLoading = true;
    this._notifySafely();
    try {
      const answer = await this.apis.getBookListDetail(this.bookList.id ?? 0);
      if (!this.disposed) {
        this.detail = answer ?? undefined;
        // The fresh copy replaces the route's list, so an edited title or owner reaches the
        // readers of bookList.
        if (answer?.bookListInfo) this.bookList = answer.bookListInfo;
      }
    } catch {
      if (!this.disposed) this.detail = undefined;
    } finally {
      this.isLoading = false;
      this._notifySafely();
    }
  }

  async loadFeedbacks(): Promise<void> {
    // Scrolling calls this repeatedly; the guard allows one request at a time and none after the
    // last page.
    if (this.isLoadingFeedbacks || !this.hasMore) return;
    const generation = this.reviewGeneration;
    this.isLoadingFeedbacks = true;
    this._notifySafely();
    try {
      const answer = await this.apis.loadFeedback(
        String(this.bookList.id ?? ''),
        this.page,
        kReviewPageSize,
        'BOOKLIST',
      );
      if (!this.disposed && generation === this.reviewGeneration && Array.isArray(answer)) {
        // Page 0 replaces the reviews, which lets a refresh keep the old ones on screen until the
        // new answer arrives; later pages are appended.
        this.feedbacks = this.page === 0 ? [...answer] : [...this.feedbacks, ...answer];
        // 20 reviews mean there may be more, 19 end the paging. If the total is exactly 20, one
        // further empty page clears the flag.
        this.hasMore = answer.length >= kReviewPageSize;
        if (this.hasMore) this.page++;
      }
    } finally {
      // An outdated request must not clear the flag, which by now belongs to the newer one.
      if (generation === this.reviewGeneration) {
        this.isLoadingFeedbacks = false;
        this._notifySafely();
      }
    }
  }

  async onRefresh(): Promise<void> {
    this.page = 0;
    this.hasMore = true;
    this._notifySafely();
    // a review page still loading belongs to the old paging
    if (this.isLoadingFeedbacks) {
      // Both lines are needed: the new generation discards the running answer, and the cleared
      // flag lets loadFeedbacks past its guard.
      this.reviewGeneration++;
      this.isLoadingFeedbacks = false;
    }
    // loadBookListDetail handles its own errors; the catch does the same for the reviews, so a
    // failed page doesn't reject the refresh.
    await Promise.all([this.loadBookListDetail(), this.loadFeedbacks().catch(() => {})]);
  }

  /** Deletes one review of this list; a backend failure reaches the caller and changes nothing. */
  async deleteFeedback(feedback: FeedbackBean): Promise<void> {
    const id = feedback.id;
    if (id === undefined || id === null) return;
    await this.apis.deleteFeedback(id);
    LoadingExt.toast('删除成功');
    const stats = this.detail?.bookStatisticsDTO;
    if (stats) {
      const oldCount = stats.feedbackCount ?? 1;
      const count = oldCount - 1;
      // Takes the deleted rating out of the mean: an average of 4 over 5 reviews, less a rating of
      // 5, becomes (4 × 5 − 5) / 4 = 3.75. Removing the last review gives 0 and avoids dividing by
      // zero.
      stats.averageRating =
        count <= 0 ? 0 : ((stats.averageRating ?? 0) * (stats.feedbackCount ?? 0) - (feedback.rating ?? 0)) / count;
      stats.feedbackCount = count;
    }
    this.feedbacks = this.feedbacks.filter((f) => f.id !== id);
    // the viewer's own review is gone too: the row offers a first review again
    if (this.detail?.myFeedback) this.detail.myFeedback = this.detail.myFeedback.filter((f) => f.id !== id);
    this._notifySafely();
  }

  /** Deletes the list; never throws. */
  async deleteBookList(): Promise<boolean> {
    const close = LoadingExt.showLoading('删除中');
    let ok = false;
    try {
      ok = await this.apis.deleteBookList(this.bookList.id ?? 0);
    } catch {
      ok = false;
    } finally {
      close();
    }
    // The loading indicator was closed in the finally block, so either toast appears after it is
    // gone.
    LoadingExt.toast(ok ? '删除成功' : '删除失败');
    return ok;
  }

  toBookDetail(bookId: string): void {
    void AppNavigator.pushNamed(
      RoutePath.detailbookNoSource,
      { ARG_BOOK_INFO_ID: bookId, ARG_PAGE_FROM: ToDetailFrom.bookInfo },
      false,
    );
  }

  _notifySafely(): void {
    // Requests can finish after the screen has disposed of this logic; listeners are then left
    // alone.
    if (!this.disposed) this.notifyListeners();
  }
}
