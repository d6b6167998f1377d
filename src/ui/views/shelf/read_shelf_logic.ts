import { useEffect, useState } from 'react';
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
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

/** Shelf books newest-read first. */
function byLastRead(a: BookDetailBean, b: BookDetailBean): number {
  return (b.updateAt ?? 0) - (a.updateAt ?? 0);
}

/**
 * The shelf and history lists from the local database, shared by the shelf tab, the history page and
 * the reader while any of them is open.
 */
export class ReadShelfLogic extends ChangeNotifier {
  shelf: BookDetailBean[] = [];
  history: BookDetailBean[] = [];
  /** Content type of the shelf tab shown. */
  bookType = 0;
  loaded = false;
  error: string | null = null;
  private readonly dao: BookDaoApi;
  private readonly local: LocalRepositoryApi;
  private loading: Promise<void> | null = null;
  private again = false;

  constructor(readonly client: BridgeClient) {
    super();
    this.dao = client.service(bookDaoService);
    this.local = client.service(localRepositoryService);
  }

  /** Reloads both lists; a call during a reload runs once more afterwards. */
  refreshData(): Promise<void> {
    if (this.loading) {
      this.again = true;
      return this.loading;
    }
    this.loading = (async () => {
      do {
        this.again = false;
        try {
          const [shelf, history] = await Promise.all([
            this.dao.findShelfBooksByType(this.bookType),
            this.dao.findAllHistoryBooks(),
          ]);
          this.shelf = shelf.sort(byLastRead);
          this.history = history.sort(byLastRead);
          this.error = null;
        } catch (error) {
          this.error = error instanceof Error ? error.message : String(error);
        }
        this.loaded = true;
        this.notifyListeners();
      } while (this.again && !this.disposed);
    })().finally(() => (this.loading = null));
    return this.loading;
  }

  setBookType(type: number): void {
    if (type === this.bookType) return;
    this.bookType = type;
    void this.refreshData();
  }

  /** Exchanges the shelf with the backend (nothing happens when signed out), then reloads. */
  async sync(): Promise<void> {
    try {
      await this.client.service(bookSyncService).syncBooks();
    } catch (error) {
      printLine(`【书架】同步失败：${String(error)}`);
    }
    await this.refreshData();
  }

  async removeFromShelf(books: readonly BookDetailBean[]): Promise<void> {
    for (const book of books) await this.local.deleteBookShelf(book);
    await this.client
      .service(bookSyncService)
      .recordDeleteBook([...books])
      .catch(() => {});
    await this.refreshData();
  }

  async deleteHistory(book: BookDetailBean): Promise<void> {
    await this.local.deleteBookHistory(book);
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
  if (logic?.loaded) void logic.refreshData();
}

/** The shared shelf logic for a view: held while it is mounted, redrawing it on every change. */
export function useReadShelfLogic(client: BridgeClient): ReadShelfLogic | null {
  const [logic, setLogic] = useState<ReadShelfLogic | null>(null);
  const [, redraw] = useState(0);
  useEffect(() => {
    const share = acquireReadShelfLogic(client);
    const listener = () => redraw((n) => n + 1);
    share.logic.addListener(listener);
    setLogic(share.logic);
    return () => {
      share.logic.removeListener(listener);
      share.release();
    };
  }, [client]);
  return logic;
}
