import { useEffect, useState } from 'react';
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { ShelfBookRows } from '../../../shared/bean/shelf_book_rows';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import {
  bookDaoService,
  localRepositoryService,
  type BookDaoApi,
  type LocalRepositoryApi,
} from '../../../shared/data/local_repository_api';
import { bookSyncService } from '../../../shared/network/apis/backend_services';
import { printLine } from '../../../shared/utils/console_line';
import { ChangeNotifier } from '../../logic/change_notifier';

/** History rows asked for at a time. */
export const kHistoryPage = 100;

/** The content type whose shelf tab lists the history of that type. */
const kVideoType = 3;

/**
 * The shelf and history lists from the local database, shared by the shelf tab, the history page and
 * the reader while any of them is open. The lists hold the rows' columns only (`ShelfBookRows`); the
 * history is read a page at a time, and only once a history view asked for it.
 */
export class ReadShelfLogic extends ChangeNotifier {
  shelf = ShelfBookRows.empty();
  history = ShelfBookRows.empty();
  /** Content type of the shelf tab shown. */
  bookType = 0;
  loaded = false;
  historyLoaded = false;
  /** Whether the history may hold rows past those loaded. */
  historyHasMore = false;
  error: string | null = null;
  private readonly dao: BookDaoApi;
  private readonly local: LocalRepositoryApi;
  private historyShown = false;
  private pending = { shelf: false, history: false };
  private loading: Promise<void> | null = null;
  private loadingMore: Promise<void> | null = null;
  private syncing: Promise<void> | null = null;

  constructor(readonly client: BridgeClient) {
    super();
    this.dao = client.service(bookDaoService);
    this.local = client.service(localRepositoryService);
  }

  /** Reloads the shelf list, and the history rows when a history view shows them. */
  refreshData(): Promise<void> {
    return this.reload(true, this.historyShown);
  }

  /** Loads the history for a history view (the first page), and keeps it loaded on later refreshes. */
  showHistory(): Promise<void> {
    this.historyShown = true;
    return this.reload(false, true);
  }

  /** Appends the next page of history rows; nothing when all are loaded or a page is on its way. */
  loadMoreHistory(): Promise<void> {
    if (!this.historyHasMore || this.loading) return this.loading ?? Promise.resolve();
    this.loadingMore ??= (async () => {
      try {
        const page = await this.dao.findHistoryRows(this.history.length, kHistoryPage);
        this.history = this.history.concat(page);
        this.historyHasMore = page.length >= kHistoryPage;
      } catch (error) {
        // asked again by the next refresh, not by every redraw
        this.historyHasMore = false;
        this.error = error instanceof Error ? error.message : String(error);
      }
      this.notifyListeners();
    })().finally(() => (this.loadingMore = null));
    return this.loadingMore;
  }

  /** Runs the asked reloads one at a time; asks made during a reload run once more afterwards. */
  private reload(shelf: boolean, history: boolean): Promise<void> {
    this.pending = { shelf: this.pending.shelf || shelf, history: this.pending.history || history };
    this.loading ??= (async () => {
      await this.loadingMore;
      while ((this.pending.shelf || this.pending.history) && !this.disposed) {
        const asked = this.pending;
        this.pending = { shelf: false, history: false };
        const historyCount = Math.max(kHistoryPage, this.history.length);
        try {
          const [shelfRows, historyRows] = await Promise.all([
            asked.shelf ? this.shelfRows() : undefined,
            asked.history ? this.dao.findHistoryRows(0, historyCount) : undefined,
          ]);
          if (shelfRows) this.shelf = shelfRows;
          if (historyRows) {
            this.history = historyRows;
            this.historyHasMore = historyRows.length >= historyCount;
          }
          this.error = null;
        } catch (error) {
          this.error = error instanceof Error ? error.message : String(error);
        }
        if (asked.shelf) this.loaded = true;
        if (asked.history) this.historyLoaded = true;
        this.notifyListeners();
      }
    })().finally(() => (this.loading = null));
    return this.loading;
  }

  private shelfRows(): Promise<ShelfBookRows> {
    const type = this.bookType;
    return type === kVideoType ? this.dao.findHistoryRowsByType(type) : this.dao.findShelfRowsByType(type);
  }

  setBookType(type: number): void {
    if (type === this.bookType) return;
    this.bookType = type;
    void this.refreshData();
  }

  /**
   * Exchanges the shelf with the backend (nothing happens when signed out); reloads when an exchange ran.
   * A call while an exchange runs joins it.
   */
  sync(): Promise<void> {
    this.syncing ??= (async () => {
      let exchanged = false;
      try {
        exchanged = (await this.client.service(bookSyncService).syncBooks()) !== undefined;
      } catch (error) {
        printLine(`【书架】同步失败：${String(error)}`);
      }
      if (exchanged) await this.refreshData();
    })().finally(() => (this.syncing = null));
    return this.syncing;
  }

  /** The stored records of these books (those still stored). */
  private async storedBooks(ids: readonly string[]): Promise<BookDetailBean[]> {
    const books = await Promise.all(ids.map((id) => this.dao.findBook(id)));
    return books.filter((book) => book !== undefined);
  }

  async removeFromShelf(ids: readonly string[]): Promise<void> {
    const books = await this.storedBooks(ids);
    for (const book of books) await this.local.deleteBookShelf(book);
    await this.client
      .service(bookSyncService)
      .recordDeleteBook(books)
      .catch(() => {});
    await this.refreshData();
  }

  async deleteHistory(id: string): Promise<void> {
    for (const book of await this.storedBooks([id])) await this.local.deleteBookHistory(book);
    await this.refreshData();
  }
}

interface Lease {
  logic: ReadShelfLogic;
  holders: number;
}

let lease: Lease | null = null;

/** Takes a share of the shelf logic (made on the first share); the release drops it with the last one. */
export function acquireReadShelfLogic(client: BridgeClient): { logic: ReadShelfLogic; release: () => void } {
  if (!lease || lease.logic.client !== client) lease = { logic: new ReadShelfLogic(client), holders: 0 };
  const held = lease;
  held.holders += 1;
  let released = false;
  return {
    logic: held.logic,
    release: () => {
      if (released) return;
      released = true;
      held.holders -= 1;
      if (held.holders === 0 && lease === held) {
        lease = null;
        held.logic.dispose();
      }
    },
  };
}

/** The live shelf logic, or none when no shelf view exists. */
export function maybeReadShelfLogicInstance(): ReadShelfLogic | null {
  return lease?.logic ?? null;
}

/** Reloads the shelf and history lists when they are loaded. */
export function refreshLiveShelf(): void {
  const logic = maybeReadShelfLogicInstance();
  if (logic?.loaded || logic?.historyLoaded) void logic.refreshData();
}

/** The shared shelf logic for a view: held while it is mounted, redrawing it on every change. */
export function useReadShelfLogic(client: BridgeClient): ReadShelfLogic | null {
  const [logic, setLogic] = useState<ReadShelfLogic | null>(null);
  const [, redraw] = useState(0);
  useEffect(() => {
    const share = acquireReadShelfLogic(client);
    const listener = () => redraw((n) => n + 1);
    const stopRedrawing = share.logic.addListener(listener);
    setLogic(share.logic);
    return () => {
      stopRedrawing();
      share.release();
    };
  }, [client]);
  return logic;
}
