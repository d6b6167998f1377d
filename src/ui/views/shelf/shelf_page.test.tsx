/*
 * Runs the shelf tab and the reading history against a device database and a test backend, from
 * stored books through to drawn rows. Tests store books first, put spies on the DAO or the sync
 * helper, and then start the screen, so the queries and syncs made on opening are counted too. The
 * checks cover which queries run, how many rows are drawn, what a removal leaves in the database
 * and how often a sync happens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAccountDevice } from '../../../../test/support/account_device';
import { useRouteScreen } from '../../../../test/support/route_screen';
import { until } from '../../../../test/support/until';
import { giveElementsSize } from '../../../../test/support/element_size';
import { BookDao } from '../../../device/data/dal/book_dao';
import { registerStorageOnBridge } from '../../../device/data/dal/storage_services';
import { BookSyncHelper } from '../../../device/network/apis/book_sync_helper';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { RoutePath } from '../../app/navigator/route_name';
import { registerLoginRoutes } from '../login/login_routes';
import { acquireReadShelfLogic, kHistoryPage } from './read_shelf_logic';
import { registerReadingRoutes } from './reading_routes';
import { ShelfPage } from './shelf_page';

const device = useAccountDevice();
const screens = useRouteScreen(
  () => {
    registerReadingRoutes();
    // The sign-in test pushes the login route from the shelf, so that route has to be registered
    // here as well.
    registerLoginRoutes();
  },
  <ShelfPage />,
);

function start() {
  return screens.start((bridge) => {
    device.register(bridge);
    // The app reads from the same repository that `store` writes to.
    registerStorageOnBridge(bridge, device.storage.repository);
  });
}

/** The shelf row whose text begins with the book's name (its cover draws the name too). */
const rowOf = (name: string) =>
  screen.queryAllByRole('listitem').find((row) => row.textContent?.includes(`${name}作者`));

/** The delete label, from the language table or its key. */
const deleteLabel = /^(删除|delete)$/;

/**
 * A higher number means an older book: `updateAt` is 1000000 for book 0 and 999999 for book 1, so
 * book 0 sorts first. `Object.assign` copies undefined values too, which lets a test pass
 * `shelfTag: undefined` to keep a book off the shelf.
 */
const book = (i: number, fields: Partial<BookDetailBean> = {}) =>
  Object.assign(
    new BookDetailBean({
      id: `book-${i}`,
      name: `书${i}`,
      author: `作者${i}`,
      intro: '简介'.repeat(200),
      sourceUrl: 'nowhere',
      bookType: 0,
      shelfTag: '',
      updateAt: 1_000_000 - i,
      totalChapterCount: 10,
    }),
    fields,
  );

/**
 * Call this before `start`, so that the first query already finds the books.
 */
async function store(books: BookDetailBean[]): Promise<void> {
  const db = await device.storage.repository.database;
  db.transaction(() => books.forEach((b) => db.bookDao.insertBookDetail(b)));
}

/** Every book query the device answers, by DAO method. */
function countQueries() {
  const names = [
    'findShelfRowsByType',
    'findHistoryRowsByType',
    'findHistoryRows',
    'findShelfBooksByType',
    'findHistoryBooksByType',
    'findAllHistoryBooks',
  ] as const;
  const spies = names.map((name) => [name, vi.spyOn(BookDao.prototype, name)] as const);
  // Methods without calls are dropped, so an exact comparison also proves that no other listed
  // query ran. Each value is a list of argument lists: `[[0]]` is one call with type 0.
  return () => Object.fromEntries(spies.map(([name, spy]) => [name, spy.mock.calls]).filter(([, c]) => c.length));
}

let restoreSize = () => {};
beforeEach(() => {
  // The virtualizer picks rows by the measured height of its scroll box; with no height it would
  // draw none.
  restoreSize = giveElementsSize();
});
afterEach(() => {
  restoreSize();
  vi.restoreAllMocks();
});

describe('the shelf tab', () => {
  it('opens with one query for the rows of its type, newest read first, and draws a screenful', async () => {
    // 300 books belong on the first tab; the comic and the book without a shelf tag must stay out
    // of it.
    await store([
      ...Array.from({ length: 300 }, (_, i) => book(i)),
      book(900, { bookType: 2, name: '漫画' }),
      book(901, { shelfTag: undefined, name: '不在书架' }),
    ]);
    const queries = countQueries();
    start();
    await waitFor(() => expect(rowOf('书0')).toBeTruthy());
    // Leaves time for a late second query to show up before the exact count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(queries()).toEqual({ findShelfRowsByType: [[0]] });
    // A row's text is its name, author and progress joined without spaces, which is also what
    // `rowOf` relies on.
    expect(screen.getAllByRole('listitem')[0].textContent).toContain('书0作者0读到 1/10 章');
    expect(rowOf('漫画')).toBeUndefined();
    expect(rowOf('不在书架')).toBeUndefined();
    // 300 rows match, so a count below 30 shows that only a window of them is drawn.
    expect(screen.getAllByRole('listitem').length).toBeLessThan(30);
  });

  it('lists the history of videos on the video tab, and removes selected books by id', async () => {
    // Book 1 is off the shelf and book 2 has its history deleted, so the video tab, which lists
    // history, should show the first and hide the second.
    await store([
      book(1, { bookType: 3, name: '看过的剧', shelfTag: undefined }),
      book(2, { bookType: 3, name: '删掉的剧', historyDeleted: true }),
      book(3, { name: '小说甲' }),
      book(4, { name: '小说乙' }),
    ]);
    const queries = countQueries();
    start();
    // Index 2 is the video tab, whose content type is 3.
    fireEvent.click((await screen.findAllByRole('tab'))[2]);
    await waitFor(() => expect(rowOf('看过的剧')).toBeTruthy());
    expect(rowOf('删掉的剧')).toBeUndefined();
    expect(queries()).toMatchObject({ findShelfRowsByType: [[0]], findHistoryRowsByType: [[3]] });

    fireEvent.click(screen.getAllByRole('tab')[0]);
    await waitFor(() => expect(rowOf('小说甲')).toBeTruthy());
    // The long press turns selection on with this row already chosen, which enables the delete
    // button.
    fireEvent.contextMenu(rowOf('小说甲')!);
    // the bar's button, then the confirmation's
    fireEvent.click(screen.getByRole('button', { name: deleteLabel }));
    fireEvent.click((await screen.findAllByRole('button', { name: deleteLabel })).at(-1)!);
    await waitFor(() => expect(rowOf('小说甲')).toBeUndefined());
    expect(rowOf('小说乙')).toBeTruthy();
    const dao = (await device.storage.repository.database).bookDao;
    expect(dao.findBook('book-3')).toBeUndefined();
    // The intro is not among the texts a row draws, so the stored record is read to show that
    // removing one book left the other whole.
    expect(dao.findBook('book-4')?.intro).toBe('简介'.repeat(200));
  });

  it('a sign-in from the shelf syncs once and reloads the shelf with what the account holds', async () => {
    const user = device.backend.state.addUser({ username: 'shelfreader', password: 'pw' });
    const now = Date.now();
    // The book exists only on the backend, so its row can appear only after a sync has brought it
    // to the device.
    device.backend.state.shelf(user.id).books.set('server-1', {
      book: {
        id: 'server-1',
        name: '云端之书',
        author: '作者',
        bookType: 0,
        shelfTag: '',
        updateAt: now,
        sort: 0,
        readChapterIndex: 0,
        readPageIndex: 0,
        totalChapterCount: 0,
        historyDeleted: false,
      },
      storedAt: now,
    });
    // The spy has no replacement body, so the real sync still runs.
    const syncs = vi.spyOn(BookSyncHelper.prototype, 'syncBooks');
    start();
    // The opening sync must have started before the sign-in, or the two could not be told apart in
    // the count.
    await until(() => syncs.mock.calls.length === 1);
    act(() => void AppNavigator.pushNamed(RoutePath.login));
    fireEvent.change(await screen.findByLabelText('手机号/邮箱'), { target: { value: 'shelfreader' } });
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'pw' } });
    fireEvent.click(screen.getByTestId('agreement'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(rowOf('云端之书')).toBeTruthy(), { timeout: 5000 });
    // Gives an unwanted third sync time to happen before the exact count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // the shelf's own sync when it opened, then the sign-in's
    expect(syncs).toHaveBeenCalledTimes(2);
  });
});

describe('the reading history', () => {
  it('reads a page at a time, keeps what is loaded on a removal, and loads the full record only to act', async () => {
    // Odd numbers are on the shelf and even ones are not; the history lists both kinds.
    await store(Array.from({ length: 250 }, (_, i) => book(i, { shelfTag: i % 2 ? '' : undefined })));
    const queries = countQueries();
    const { client } = start();
    // Taking a share directly lets the test drive the history without mounting its page.
    const { logic, release } = acquireReadShelfLogic(client);
    try {
      await logic.showHistory();
      expect(logic.history.length).toBe(kHistoryPage);
      // The pages hold 100, 100 and 50 rows; the last one is shorter than `kHistoryPage`, which
      // clears `historyHasMore`.
      await logic.loadMoreHistory();
      await logic.loadMoreHistory();
      expect(logic.history.length).toBe(250);
      expect(logic.historyHasMore).toBe(false);
      // 250 distinct ids show that the pages neither overlap nor repeat a row.
      expect(new Set(Array.from({ length: 250 }, (_, i) => logic.history.id(i))).size).toBe(250);
      // The reload after a removal asks for as many rows as were loaded, not just the first page:
      // 250 are asked and 249 come back, then 249 are asked and 248 come back.
      await logic.deleteHistory('book-0');
      await logic.deleteHistory('book-1');
      expect(logic.history.length).toBe(248);
      const dao = (await device.storage.repository.database).bookDao;
      // Book 0 is off the shelf, so its record goes entirely; book 1 is still on the shelf and is
      // only marked as deleted from the history.
      expect(dao.findBook('book-0')).toBeUndefined();
      expect(dao.findBook('book-1')).toMatchObject({ historyDeleted: true, intro: '简介'.repeat(200) });
      expect(queries().findAllHistoryBooks).toBeUndefined();
    } finally {
      // The shared logic lives in module state, so a share kept after a failed check would carry
      // over into the next test.
      release();
    }
  });
});
