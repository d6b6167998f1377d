/** The signed-in user's tickets, page by page, kept current by the ticket events. */
import type { FeedbackApisService } from '../../../../shared/network/apis/backend_services';
import type { FeedbackBean } from '../../../../shared/network/apis/feedback_ticket';
import type { Remote } from '../../../../shared/bridge/service_types';
import { StateNotifier } from '../../../logic/state_notifier';

/**
 * Loads tickets in pages and keeps the loaded list in step with sign-in changes and ticket events.
 * loadFeedbacks replaces the list with page 0, and loadMore appends the page after the last one
 * loaded, or repeats that page after a deletion. Both compare a shared generation number after
 * their await and drop answers that a reload or a sign-out has overtaken.
 */
export const kTicketPageSize = 20;
export const kLoadMoreFailed = '加载更多失败，请重试';

export interface FeedbackListState {
  readonly feedbackList: readonly FeedbackBean[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /**
   * Guessed from a full page: with exactly 40 tickets, page 1 brings 20 and leaves this true, and
   * page 2 comes back empty and ends it.
   */
  readonly hasMore: boolean;
  readonly errorMessage: string;
  readonly currentPage: number;
}

export const kInitialFeedbackListState: FeedbackListState = {
  feedbackList: [],
  isLoading: false,
  isLoadingMore: false,
  hasMore: true,
  errorMessage: '',
  currentPage: 0,
};

/** Appends `page` to `list`, skipping tickets already shown (a page may repeat after a deletion). */
function appendNew(list: readonly FeedbackBean[], page: readonly FeedbackBean[]): FeedbackBean[] {
  const seen = new Set(list.map((t) => t.id).filter((id) => id !== undefined));
  // With 5, 4, 3 shown, a page of 3, 2 gives 5, 4, 3, 2. Tickets without an id cannot be compared
  // and are appended.
  return [...list, ...page.filter((t) => t.id === undefined || !seen.has(t.id))];
}

export class FeedbackListController extends StateNotifier<FeedbackListState> {
  /** A reload makes every page still on its way stale. */
  private _generation = 0;
  /** Tickets removed since the last page arrived: the next page is asked again so none is skipped. */
  private _removedSinceLoad = 0;

  constructor(
    private readonly _api: Pick<Remote<FeedbackApisService>, 'getMyFeedbacks'>,
    private readonly _signedIn: () => boolean,
  ) {
    super(kInitialFeedbackListState);
  }

  /** Sign-in changes: a new user loads page 0, a sign-out empties the list. */
  onSessionChanged(wasSignedIn: boolean, signedIn: boolean): void {
    if (!wasSignedIn && signedIn) queueMicrotask(() => void this.loadFeedbacks());
    else if (wasSignedIn && !signedIn) this._reset();
  }

  private _reset(): void {
    // Makes a request under way stale, so its answer cannot refill the list after a sign-out.
    this._generation++;
    this._removedSinceLoad = 0;
    this.state = kInitialFeedbackListState;
  }

  async loadFeedbacks(): Promise<void> {
    if (this.state.isLoading) return;
    if (!this._signedIn()) {
      this._reset();
      return;
    }
    const generation = ++this._generation;
    // isLoadingMore is cleared here because an overtaken loadMore returns without touching the
    // state.
    this.patch({ isLoading: true, isLoadingMore: false, errorMessage: '' });
    const list = await this._api.getMyFeedbacks(0, kTicketPageSize).catch(() => undefined);
    if (generation !== this._generation) return;
    if (!list) {
      this.patch({ isLoading: false, errorMessage: '加载失败: 反馈加载失败' });
      return;
    }
    this._removedSinceLoad = 0;
    this.patch({
      feedbackList: list,
      currentPage: 0,
      hasMore: list.length >= kTicketPageSize,
      isLoading: false,
    });
  }

  refreshData(): Promise<void> {
    return this.loadFeedbacks();
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (!s.hasMore || s.isLoadingMore || s.isLoading || !this._signedIn()) return;
    // Read without raising it: a reload overtakes a loadMore, but not the other way round.
    const generation = this._generation;
    const repeat = this._removedSinceLoad > 0;
    // A deletion moves later tickets up. With 20 shown and one deleted, the former 21st now ends
    // page 0, and page 1 would miss it. Page 0 is asked again and appendNew keeps just that one.
    const page = repeat ? s.currentPage : s.currentPage + 1;
    this.patch({ isLoadingMore: true, errorMessage: '' });
    const list = await this._api.getMyFeedbacks(page, kTicketPageSize).catch(() => undefined);
    if (generation !== this._generation) return;
    if (!list) {
      this.patch({ isLoadingMore: false, errorMessage: kLoadMoreFailed });
      return;
    }
    this._removedSinceLoad = 0;
    const before = this.state.feedbackList.length;
    // Uses the list as it is after the await, since events may have changed it meanwhile.
    const feedbackList = appendNew(this.state.feedbackList, list);
    this.patch({ feedbackList, currentPage: page, hasMore: list.length >= kTicketPageSize, isLoadingMore: false });
    // A repeated page that held nothing new moves straight on to the next one.
    if (repeat && feedbackList.length === before && list.length >= kTicketPageSize) void this.loadMore();
  }

  addFeedback(ticket: FeedbackBean): void {
    this.patch({ feedbackList: [ticket, ...this.state.feedbackList.filter((t) => t.id !== ticket.id)] });
  }

  deleteFeedbackDone(id: number): void {
    const feedbackList = this.state.feedbackList.filter((t) => t.id !== id);
    // Adds 1 for a ticket that was shown and 0 for an unknown id, which shifts none of the loaded
    // pages.
    this._removedSinceLoad += this.state.feedbackList.length - feedbackList.length;
    this.patch({ feedbackList });
  }

  syncFeedback(ticket: FeedbackBean): void {
    this.patch({ feedbackList: this.state.feedbackList.map((t) => (t.id === ticket.id ? ticket : t)) });
  }
}
