/*
 * Runs the shelf sync against a fake backend and a test database, and checks both what goes over
 * the wire and what stays on the device. Tests seed local books, the stored sync time and the
 * server shelf, call syncBooks, then read request bodies, rows, preferences and printed lines.
 * Some change state while an exchange is still waiting, so the order of their steps and their
 * delays matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { KeyedSet } from '../../../shared/bean/keyed_set';
import { useAppDatabase } from '../../data/dal/testing/app_database';
import { useFakeBackend } from '../../../../test/support/fake_backend/use_fake_backend';
import { BookSyncHelper } from './book_sync_helper';

const fx = useFakeBackend();
const app = useAppDatabase();

/**
 * Object.assign runs after the constructor, so a field passed as undefined overwrites its default:
 * { shelfTag: undefined } gives a book off the shelf, while leaving shelfTag out keeps '1'.
 */
const book = (id: string, fields: Partial<BookDetailBean> = {}) =>
  Object.assign(new BookDetailBean({ id, name: id, sourceUrl: 's', shelfTag: '1', updateAt: 1_000 }), fields);

async function dao() {
  return (await app.open()).bookDao;
}

let firstRequest = 0;
let sync: BookSyncHelper;

function sentBodies() {
  return fx.backend.requests
    .slice(firstRequest)
    .filter((r) => r.url.pathname === '/spring/api/books')
    .map((r) => r.json);
}

beforeEach(() => {
  // A new helper has neither a last exchange time nor a set running flag, so the spacing cannot
  // carry over between tests.
  sync = new BookSyncHelper(fx.api.http, fx.api.session, app.repository, fx.prefs.preferences);
  firstRequest = fx.backend.requests.length;
});

describe('shelf exchange', () => {
  it('sends changed shelf books and pending deletions, then merges by update time', async () => {
    const me = fx.signIn();
    const books = await dao();
    const local = book('keep', { updateAt: 5_000 });
    local.searchResult = new KeyedSet([new BookSimplyBean({ name: 'keep', sourceId: 'other' })]);
    books.insertBookDetail(local);
    books.insertBookDetail(book('same', { updateAt: 2_000, shelfTag: '1' }));
    books.insertBookDetail(book('off', { shelfTag: undefined, updateAt: 8_000 }));
    books.insertBookDetail(book('changed', { updateAt: 7_000 }));
    // With 6_000 as the sync time only 'changed' (7_000) is sent: 'keep' (5_000) and 'same'
    // (2_000) are older, and 'off' (8_000) has no shelf tag.
    await fx.prefs.preferences.spLastSyncBookShelfTime.setValue(6_000);
    await sync.recordDeleteBook([book('gone')]);
    const shelf = fx.backend.state.shelf(me.id);
    const later = Date.now() + 60_000;
    shelf.books.set('keep', { book: { id: 'keep', name: '新名', updateAt: 9_000, shelfTag: '1' }, storedAt: later });
    shelf.books.set('same', { book: { id: 'same', name: 'same', updateAt: 2_000 }, storedAt: later });
    shelf.books.set('fresh', { book: { id: 'fresh', name: 'fresh', updateAt: 3, shelfTag: '2' }, storedAt: later });

    const answer = await sync.syncBooks();
    expect(answer?.syncTime).toBeTypeOf('number');
    const [body] = sentBodies();
    expect(body.syncTime).toBe(6_000);
    expect(body.syncData.map((b: { id: string }) => b.id)).toEqual(['changed']);
    expect(body.deleteItems.map((d: { id: string }) => d.id)).toEqual(['gone']);

    // The server's 9_000 beats the local 5_000, so its book replaces the row, but only after the
    // helper has copied the stored searchResult onto it.
    const replaced = books.findBook('keep')!;
    expect(replaced.name).toBe('新名');
    expect([...replaced.searchResult].map((r) => r.sourceId)).toEqual(['other']);
    // Equal times (2_000 on both sides) keep the local row and take over only the shelf tag; the
    // server sent none, so the book leaves the shelf.
    expect(books.findBook('same')!.shelfTag).toBeUndefined();
    expect(books.findBook('fresh')!.shelfTag).toBe('2');
    // The recorded time of 'gone' still equals the one sent, so the entry is dropped, and an
    // emptied store is saved as undefined, not as an empty map.
    expect(fx.prefs.preferences.userDeleteBookShelfItems(me.id).getValue()).toBeUndefined();
    expect(fx.prefs.preferences.spLastSyncBookShelfTime.getValue()).toBe(answer!.syncTime);
  });

  it('skips a server book deleted during the exchange and keeps that deletion pending', async () => {
    const me = fx.signIn();
    fx.backend.state
      .shelf(me.id)
      .books.set('b', { book: { id: 'b', name: 'b', updateAt: 1 }, storedAt: Date.now() + 60_000 });
    fx.backend.state.override('POST /books', {
      delayMs: 50,
      body: { syncData: [{ id: 'b', name: 'b', updateAt: 1 }], syncTime: 5 },
    });
    const running = sync.syncBooks();
    // By now the first exchange should have copied the pending deletions and be waiting for the 50
    // ms answer. A deletion recorded at this point is missing from that copy, so it survives the
    // clean-up and makes the merge skip 'b'.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await sync.syncBooks()).toBeUndefined();
    await sync.recordDeleteBook([book('b')]);
    await running;
    expect((await dao()).findBook('b')).toBeUndefined();
    expect([...(fx.prefs.preferences.userDeleteBookShelfItems(me.id).getValue() ?? new Map()).keys()]).toEqual(['b']);
    expect(sentBodies()).toHaveLength(1);
  });

  it('takes books off the shelf that another device deleted', async () => {
    const me = fx.signIn();
    const books = await dao();
    // Its updateAt of 1_000 lies before the sync time of 5_000, so the book is not sent; a book
    // sent in the same exchange would keep its tag despite the deletion.
    books.insertBookDetail(book('elsewhere'));
    await fx.prefs.preferences.spLastSyncBookShelfTime.setValue(5_000);
    fx.backend.state.shelf(me.id).deleted.set('elsewhere', Date.now() + 60_000);
    await sync.syncBooks();
    expect(books.findBook('elsewhere')).toMatchObject({ shelfTag: undefined, name: 'elsewhere' });
  });

  it('spaces syncs by the device clock only, even when the server clock runs ahead', async () => {
    fx.signIn();
    fx.backend.state.clockOffsetMs = 3_600_000;
    try {
      expect(await sync.syncBooks()).toBeDefined();
      // The first exchange left both a stored sync time and a device time; the spacing needs both,
      // but measures only from the device time.
      expect(await sync.syncBooks()).toBeUndefined();
      expect(fx.lines).toContain('两次同步间隔时间小于10秒，晚点再同步吧');
      sync.resetSpacing();
      expect(await sync.syncBooks()).toBeDefined();
      expect(sentBodies()).toHaveLength(2);
    } finally {
      fx.backend.state.clockOffsetMs = 0;
    }
  });

  it('removes the sync time when the answer has none, so the next sync sends every shelf book again', async () => {
    fx.signIn();
    // At 10 the book is older than the sync time of 50, so the first body is empty. Once that time
    // is removed the query starts from 0, and the second body carries the book.
    (await dao()).insertBookDetail(book('a', { updateAt: 10 }));
    await fx.prefs.preferences.spLastSyncBookShelfTime.setValue(50);
    fx.backend.state.override('POST /books', { body: { syncData: [] } });
    await sync.syncBooks();
    expect(fx.prefs.preferences.spLastSyncBookShelfTime.getValue()).toBeUndefined();
    sync.resetSpacing();
    await sync.syncBooks();
    const [first, second] = sentBodies();
    expect([first.syncData.length, second.syncTime, second.syncData.length]).toEqual([0, null, 1]);
  });
});

describe('accounts and failures', () => {
  it('does nothing signed out: no request, no recorded deletion', async () => {
    await sync.recordDeleteBook([book('x')]);
    expect(await sync.syncBooks()).toBeUndefined();
    expect(sentBodies()).toHaveLength(0);
    expect(fx.prefs.preferences.spDeleteBookShelfItems.getValue()).toBeUndefined();
  });

  it('moves the shared deletions of older versions into the user store', async () => {
    const me = fx.signIn();
    await fx.prefs.preferences.spDeleteBookShelfItems.setValue(
      new Map<string, number>([
        ['old', 1],
        ['both', 1],
      ]),
    );
    // 'both' is in each store, and the user's own 2 must win over the shared 1.
    await fx.prefs.preferences.userDeleteBookShelfItems(me.id).setValue(new Map([['both', 2]]));
    await sync._deleteItemsStore(me.id);
    expect(fx.prefs.preferences.spDeleteBookShelfItems.getValue()).toBeUndefined();
    expect([...fx.prefs.preferences.userDeleteBookShelfItems(me.id).getValue()!]).toEqual([
      ['old', 1],
      ['both', 2],
    ]);
  });

  it('stores neither the sync time nor the books of an account that changed while the deletions were written', async () => {
    const me = fx.signIn();
    await sync.recordDeleteBook([book('mine')]);
    fx.backend.state
      .shelf(me.id)
      .books.set('theirs', { book: { id: 'theirs', name: 'theirs', updateAt: 1 }, storedAt: Date.now() + 60_000 });
    const key = fx.prefs.preferences.userDeleteBookShelfItems(me.id).key;
    // Registered after recordDeleteBook, whose write to this key would otherwise switch the
    // account too early. The next write is syncBooks saving the remaining deletions, so the switch
    // lands just before the account check that guards the sync time and the books.
    const stop = fx.prefs.preferences.store.onChange((changed) => {
      if (changed === key) fx.signIn('someone-else');
    });
    try {
      expect(await sync.syncBooks()).toBeUndefined();
    } finally {
      stop();
    }
    expect(fx.lines).toContain('【书架】同步本地和服务器数据出错:Error: 账号已切换，保留待同步书架删除');
    expect(fx.prefs.preferences.spLastSyncBookShelfTime.getValue()).toBeUndefined();
    expect((await dao()).findBook('theirs')).toBeUndefined();
  });

  it('keeps the deletions of an account that changed during the exchange, and survives a failed call', async () => {
    const me = fx.signIn();
    await sync.recordDeleteBook([book('mine')]);
    fx.backend.state.override('POST /books', { delayMs: 50, body: { syncData: [], syncTime: 9 } });
    const running = sync.syncBooks();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The switch falls inside the 50 ms answer, so the check after the response throws before the
    // sent deletions are removed, and 'mine' stays pending for its owner.
    fx.signIn('someone-else');
    expect(await running).toBeUndefined();
    expect(fx.lines).toContain('【书架】同步本地和服务器数据出错:Error: 账号已切换，保留待同步书架删除');
    expect(fx.prefs.preferences.userDeleteBookShelfItems(me.id).getValue()?.has('mine')).toBe(true);
    fx.backend.state.override('POST /books', { status: 500, body: { message: 'down' } });
    expect(await sync.syncBooks()).toBeUndefined();
  });
});
