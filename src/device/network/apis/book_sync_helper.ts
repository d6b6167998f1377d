/** Keeps the signed-in user's shelf in step between the local database and the backend. */
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { ReqBookShelfSyncEntity } from '../../../shared/bean/req_book_shelf_sync_entity';
import type { JsonMap, JsonValue } from '../../../shared/json/json_value';
import { printLine } from '../../../shared/utils/console_line';
import type { LocalRepository } from '../../data/dal/local_repository';
import type { SPF } from '../../data/sp/spf';
import type { AppPreferences } from '../../data/sp/sp_data';
import type { ApiHttpClient } from '../net/api_http_client';
import type { BackendSessionHooks } from '../net/backend_session';
import { failureText, hasBody, requireMap } from './api_support';

const SPACING_MS = 10_000;

class AccountSwitchedError extends Error {
  constructor() {
    super('账号已切换，保留待同步书架删除');
  }
}

export class BookSyncHelper {
  private running = false;
  /** Device time of the last completed exchange; the spacing never compares with the server's clock. */
  private lastExchangeAt: number | undefined;

  constructor(
    private readonly http: ApiHttpClient,
    private readonly session: BackendSessionHooks,
    /** The shelf on this device. */
    private readonly books: Pick<LocalRepository, 'database' | 'bookDao'>,
    private readonly preferences: Pick<AppPreferences, 'pendingShelfDeletions' | 'spLastSyncBookShelfTime'>,
  ) {}

  private currentUserId(): number | undefined {
    return this.session.resolveCurrentUser()?.id ?? undefined;
  }

  /** The pending-deletions store of a user; the shared entries move into the user's own first. */
  _deleteItemsStore(userId: number | null | undefined): Promise<SPF<'map'>> {
    return this.preferences.pendingShelfDeletions(userId);
  }

  /** Records the deletion of shelf books for the signed-in user; nothing is sent. */
  async recordDeleteBook(books: readonly BookDetailBean[]): Promise<void> {
    const user = this.session.resolveCurrentUser();
    if (!user) return;
    const store = await this._deleteItemsStore(user.id);
    const pending: JsonMap = new Map(store.getValue() ?? []);
    const now = Date.now();
    for (const book of books) if (book.id !== undefined) pending.set(book.id, now);
    await store.setValue(pending);
  }

  /** One exchange with the backend; none when it did not run or failed (printed). Never throws. */
  async syncBooks(): Promise<ReqBookShelfSyncEntity | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      const userId = this.currentUserId();
      const token = await this.session.resolveCurrentToken();
      if (!token) return undefined;
      return await this.exchange(userId);
    } catch (e) {
      printLine(`【书架】同步本地和服务器数据出错:${failureText(e)}`);
      return undefined;
    } finally {
      this.running = false;
    }
  }

  /** Forgets the spacing (logout, tests). */
  resetSpacing(): void {
    this.lastExchangeAt = undefined;
  }

  private async exchange(userId: number | undefined): Promise<ReqBookShelfSyncEntity | undefined> {
    const syncTime = this.preferences.spLastSyncBookShelfTime.getValue();
    if (syncTime !== undefined && this.lastExchangeAt !== undefined && Date.now() - this.lastExchangeAt < SPACING_MS) {
      printLine('两次同步间隔时间小于10秒，晚点再同步吧');
      return undefined;
    }
    const checkAccount = () => {
      if (this.currentUserId() !== userId) throw new AccountSwitchedError();
    };
    const store = await this._deleteItemsStore(userId);
    const sentDeletions = new Map(store.getValue() ?? []);
    const dao = await this.books.bookDao;
    const local = dao.findAllShelfBooksBySyncTime(syncTime ?? 0);
    checkAccount();
    printLine(`【书架】开始同步本地和服务器数据，本地获取到书籍数量:${local.length}`);
    const body: JsonMap = new Map<string, JsonValue>([
      [
        'deleteItems',
        [...sentDeletions].map(
          ([id, time]) =>
            new Map<string, JsonValue>([
              ['id', id],
              ['deleteTime', time],
            ]),
        ),
      ],
      ['syncTime', syncTime ?? null],
      ['syncData', local.map((book) => book.toJson())],
    ]);
    const response = await this.http.client().post('/books', {
      data: body,
      sendTimeoutMs: 5_000,
      receiveTimeoutMs: 5_000,
    });
    checkAccount();
    if (!hasBody(response)) throw new Error('书架同步没有返回数据');
    const answer = requireMap(response.data, 'the shelf answer');
    const serverBooks = answer.get('syncData');
    printLine(
      `【书架】同步服务器数据成功，服务器获取到书籍数量:${Array.isArray(serverBooks) ? serverBooks.length : 0}`,
    );
    const entity = ReqBookShelfSyncEntity.fromJson(answer);

    const pending = new Map(store.getValue() ?? []);
    for (const [id, time] of sentDeletions) if (pending.get(id) === time) pending.delete(id);
    await store.setValue(pending.size > 0 ? pending : undefined);
    // a login or logout during these waits keeps the old account's sync time and books out
    checkAccount();
    await this.preferences.spLastSyncBookShelfTime.setValue(entity.syncTime ?? undefined);
    this.lastExchangeAt = Date.now();

    const sentIds = new Set(local.map((book) => book.id));
    const db = await this.books.database;
    checkAccount();
    db.transaction(() => {
      for (const book of entity.syncData ?? []) {
        if (book.id === undefined || pending.has(book.id)) continue;
        const stored = dao.findBook(book.id);
        if (!stored) {
          const row = dao.insertBookDetail(book);
          printLine(`【书架】新增书籍:${row}`);
        } else if ((stored.updateAt ?? 0) < (book.updateAt ?? 0)) {
          book.searchResult = stored.searchResult;
          dao.updateBook(book);
        } else {
          stored.shelfTag = book.shelfTag;
          dao.updateBook(stored);
        }
      }
      // Deletions made on other devices: a book changed here in this exchange, or alive on the server, stays.
      const alive = new Set((entity.syncData ?? []).map((book) => book.id));
      for (const item of entity.deleteItems ?? []) {
        if (item.id === undefined || sentIds.has(item.id) || alive.has(item.id)) continue;
        const stored = dao.findBook(item.id);
        if (!stored || stored.shelfTag === undefined) continue;
        stored.shelfTag = undefined;
        dao.updateBook(stored);
      }
    });
    printLine('更新书架成功');
    return entity;
  }
}
