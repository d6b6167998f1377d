/** Paging through the ranking of book lists or the user's own lists. */
import { releaseRemote, type BridgeClient } from '../../../shared/bridge/bridge_client';
import type { BookListBean } from '../../../shared/bean/book_list_bean';
import { bookListsRepositoryService } from '../../../shared/network/apis/backend_services';
import { ChangeNotifier } from '../../logic/change_notifier';

export type BookListCollectionScope = 'ranking' | 'mine';

export const kBookListPageSize = 20;

export class BookListsState {
  constructor(
    readonly scope: BookListCollectionScope,
    readonly isLoading = false,
    readonly bookLists: readonly BookListBean[] = [],
    readonly currentPage = 0,
    readonly hasMore = true,
  ) {}

  copyWith(
    changes: Partial<Pick<BookListsState, 'isLoading' | 'bookLists' | 'currentPage' | 'hasMore'>>,
  ): BookListsState {
    return new BookListsState(
      this.scope,
      changes.isLoading ?? this.isLoading,
      changes.bookLists ?? this.bookLists,
      changes.currentPage ?? this.currentPage,
      changes.hasMore ?? this.hasMore,
    );
  }
}

export class BookListsController extends ChangeNotifier {
  private _state: BookListsState;
  /** Each refresh starts a new generation; answers of older ones are dropped. */
  private generation = 0;
  /** Lists removed since the last page: the server's later pages moved up by that many. */
  private removedSincePage = 0;
  private toldSignedOut = false;

  constructor(
    private readonly client: BridgeClient,
    readonly scope: BookListCollectionScope,
  ) {
    super();
    this._state = new BookListsState(scope);
  }

  get state(): BookListsState {
    return this._state;
  }

  private set(next: BookListsState): void {
    this._state = next;
    if (!this.disposed) this.notifyListeners();
  }

  /** Starts the first request right after the screen subscribed. */
  build(): void {
    queueMicrotask(() => void this.loadData());
  }

  async loadData(): Promise<void> {
    const start = this._state;
    if (!start.hasMore || start.isLoading || this.disposed) return;
    const generation = this.generation;
    // removed lists moved later ones onto earlier pages: ask again from the page where they are now
    const back = Math.ceil(this.removedSincePage / kBookListPageSize);
    const page = Math.max(0, start.currentPage - back);
    this.set(start.copyWith({ isLoading: true }));
    const repository = this.client.service(bookListsRepositoryService);
    let answer: Awaited<ReturnType<typeof repository.fetchMine>>;
    try {
      if (this.scope === 'mine') {
        const signedIn = await repository.isSignedIn();
        // a signed-out user is told once; later pulls ask nothing
        answer = signedIn || !this.toldSignedOut ? await repository.fetchMine(page, kBookListPageSize) : undefined;
        if (!signedIn) this.toldSignedOut = true;
      } else {
        answer = await repository.fetchRanking(page, kBookListPageSize);
      }
    } catch {
      answer = undefined;
    } finally {
      releaseRemote(repository);
    }
    if (generation !== this.generation) return;
    const current = this._state;
    if (!answer) {
      this.set(current.copyWith({ isLoading: false }));
      return;
    }
    const kept = page === 0 ? [] : current.bookLists;
    const known = new Set(kept.map((l) => l.id));
    const lists = [...kept, ...answer.items.filter((l) => !known.has(l.id))];
    const hasMore =
      answer.totalCount === undefined ? answer.items.length >= kBookListPageSize : lists.length < answer.totalCount;
    this.removedSincePage = 0;
    this.set(current.copyWith({ isLoading: false, bookLists: lists, currentPage: page + 1, hasMore }));
  }

  async loadMore(): Promise<void> {
    if (this._state.hasMore && !this._state.isLoading) await this.loadData();
  }

  /** Starts again from page 0; a request still running is dropped. */
  async refresh(): Promise<void> {
    this.generation++;
    this.removedSincePage = 0;
    this.set(new BookListsState(this.scope).copyWith({ isLoading: false }));
    await this.loadData();
  }

  removeBookListById(id: number | undefined): void {
    const lists = this._state.bookLists.filter((l) => l.id !== id);
    if (lists.length === this._state.bookLists.length) return;
    this.removedSincePage++;
    this.set(this._state.copyWith({ bookLists: lists }));
  }
}
