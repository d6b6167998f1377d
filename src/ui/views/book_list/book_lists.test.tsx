/*
 * Exercises the book-list controllers, pages and form against a backend whose state the tests edit
 * directly. A test opens its screen with start(), signs in where ownership matters and seeds
 * lists, ratings or books into that state. It then drives either a logic object built on the
 * harness client or the rendered page, and checks the result on screen, in the logic or in the
 * backend state. The backend outlives the single test, so what one test seeds is cleared before
 * the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookListBean } from '../../../shared/bean/book_list_bean';
import { parseJson } from '../../../shared/json/json_reader';
import type { JsonMap } from '../../../shared/json/json_value';
import { globalLogicService } from '../../../shared/app/global_state';
import { BACKEND_TOAST_STREAM, userApisService } from '../../../shared/network/apis/backend_services';
import { useAccountDevice } from '../../../../test/support/account_device';
import { startScreen, type ScreenHarness } from '../../../../test/support/screen_harness';
import { registerDiscoveryRoutes } from '../discovery_routes';
import { CreateBookListForm } from '../create_book_list/create_book_list_form';
import { SearchBookLogic } from '../create_book_list/search_book_logic';
import { BookListsController } from './book_lists_controller';
import { BookListDetailLogic } from './book_list_detail_logic';

const device = useAccountDevice();
let harness: ScreenHarness | undefined;
/**
 * Accounts are not cleared between tests, so this counter gives each sign-in a fresh name: owner1,
 * owner2 and so on.
 */
let users = 0;
beforeEach(() => {
  // the backend lives for the file: every test starts without lists, books and ratings
  device.backend.state.bookLists.clear();
  // Setting the length empties the array in place, so whoever holds a reference to it sees the
  // empty array too.
  device.backend.state.books.length = 0;
  device.backend.state.ratings.length = 0;
});
// The optional call covers a failure before the first start(), when there is no harness to close.
afterEach(() => harness?.close());

/**
 * Registers the routes before the screen opens, because several tests push them by path, and lets
 * the device put its services on the bridge. The harness is kept in the outer variable so that
 * afterEach can close it.
 */
function start(): ScreenHarness {
  registerDiscoveryRoutes();
  harness = startScreen(<p>start</p>, (bridge) => device.register(bridge));
  return harness;
}

/** `count` public lists, ids in order; the first `owned` belong to `userId`. */
function seedLists(count: number, userId = 999, owned = count): number[] {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Position and id stay in step: all[5] is list 1005, titled 书单5 and holding book b5.
    const id = 1000 + i;
    // Rows from index `owned` on go to user -1: seedLists(3, userId, 1) gives the user list 1000
    // and leaves 1001 and 1002 to someone else.
    device.backend.state.bookLists.set(id, {
      id,
      title: `书单${i}`,
      userId: i < owned ? userId : -1,
      type: 'NOVEL',
      topBooks: [{ bookId: `b${i}`, name: `书${i}`, author: '某', recommendScore: 4 }],
    });
    ids.push(id);
  }
  return ids;
}

/**
 * Creates the account directly in the backend, then logs in through the real API call and stores
 * the answer with the global logic service, so the code under test finds a signed-in user. The
 * returned id is for seeding lists and ratings that belong to this user.
 */
async function signIn(h: ScreenHarness): Promise<number> {
  const username = `owner${++users}`;
  const user = device.backend.state.addUser({ username, password: 'pw' });
  const res = await h.client.service(userApisService).login(username, 'pw');
  await h.client.service(globalLogicService).saveLoginRes(res);
  return user.id;
}

/**
 * The trip through JSON text turns the plain backend row into a real BookListBean, as the detail
 * route takes it. The list must be seeded first, since a missing row gives no text to parse.
 */
const listBean = (id: number) =>
  BookListBean.fromJson(parseJson(JSON.stringify(device.backend.state.bookLists.get(id))) as JsonMap);

const ids = (c: BookListsController) => c.state.bookLists.map((l) => l.id);

describe('book-list paging', () => {
  it('pages by 20 up to the total, and a refresh during a running request drops its answer', async () => {
    const h = start();
    const all = seedLists(45);
    const ranking = new BookListsController(h.client, 'ranking');
    await ranking.loadData();
    await ranking.loadData();
    expect(ids(ranking)).toEqual(all.slice(0, 40));
    // Two pages of 20 make 40 of 45 lists, so there is more to fetch.
    expect(ranking.state.hasMore).toBe(true);
    // Deliberately not awaited: the call runs up to its first request and marks the state as
    // loading, so the refresh below overtakes it. Its answer then carries the old generation and
    // is thrown away.
    const stale = ranking.loadMore();
    await ranking.refresh();
    await stale;
    expect(ids(ranking)).toEqual(all.slice(0, 20));
    // currentPage is the next page to ask for, so it is 1 once page 0 has arrived.
    expect(ranking.state.currentPage).toBe(1);
    await ranking.loadData();
    // Pages 1 and 2 bring 20 and 5 lists; at 45 of 45 hasMore turns false.
    await ranking.loadData();
    expect(ids(ranking)).toEqual(all);
    expect(ranking.state.hasMore).toBe(false);
  });

  it('skips no list after one was deleted between pages', async () => {
    const h = start();
    const all = seedLists(45);
    const ranking = new BookListsController(h.client, 'ranking');
    await ranking.loadData();
    await ranking.loadData();
    device.backend.state.bookLists.delete(all[5]);
    // The backend and the controller both have to lose the list: the first shifts the server's
    // pages, the second makes the controller count the removal.
    ranking.removeBookListById(all[5]);
    // The controller now holds 39 lists and would ask for page 2 next, but list 1040 has moved up
    // to the end of page 1. One removal sends it back one page; 19 lists of that page are already
    // known and only 1040 is added. The second call fetches 1041 to 1044.
    await ranking.loadMore();
    await ranking.loadMore();
    expect(ids(ranking)).toEqual(all.filter((id) => id !== all[5]));
  });

  it('tells a signed-out user once and asks nothing on later pulls', async () => {
    const h = start();
    const toasts: string[] = [];
    // Subscribed before the first load, so the toast that load causes is not missed.
    h.client.stream(BACKEND_TOAST_STREAM).subscribe((t) => toasts.push(t));
    const mine = new BookListsController(h.client, 'mine');
    await mine.loadData();
    // refresh() resets the state but not the note that the user was told, so these two calls skip
    // fetchMine and raise no second toast.
    await mine.refresh();
    await mine.refresh();
    await waitFor(() => expect(toasts).toEqual(['请先登录']));
    expect(mine.state.bookLists).toEqual([]);
  });
});

describe('book-list detail', () => {
  it('recomputes the statistics after a review is deleted and offers a first review again', async () => {
    const h = start();
    const userId = await signIn(h);
    const [id] = seedLists(1);
    const ratings = device.backend.state.ratings;
    // A rating of a list carries the list's id as text in bookId; targetType marks it as belonging
    // to a list.
    ratings.push({ id: 1, userId, bookId: String(id), rating: 2, targetType: 'BOOKLIST' });
    ratings.push({ id: 2, userId: -1, bookId: String(id), rating: 4, targetType: 'BOOKLIST' });
    ratings.push({ id: 3, userId: -1, bookId: String(id), rating: 5, targetType: 'BOOKLIST' });
    const logic = new BookListDetailLogic(h.client, device.backend.state.bookLists.get(id) as never);
    await logic.initialize();
    expect(logic.hasOwnReview).toBe(true);
    expect(logic.feedbacks).toHaveLength(3);
    await logic.deleteFeedback(logic.feedbacks.find((f) => f.id === 1)!);
    // Without the viewer's 2, the ratings 4 and 5 remain: a count of 2 and an average of 4.5.
    expect(logic.detail?.bookStatisticsDTO?.feedbackCount).toBe(2);
    expect(logic.detail?.bookStatisticsDTO?.averageRating).toBeCloseTo(4.5, 6);
    // Both remaining ratings belong to user -1, so the viewer may write a first review again.
    expect(logic.hasOwnReview).toBe(false);
    expect(logic.feedbacks.map((f) => f.id)).toEqual([2, 3]);
  });

  it('draws each review as its card, whose delete goes through the list and updates the count', async () => {
    const h = start();
    const userId = await signIn(h);
    // Owner -1 keeps the list itself foreign to the viewer; only the first rating below is theirs.
    const [id] = seedLists(1, -1);
    const ratings = device.backend.state.ratings;
    ratings.push({ id: 1, userId, bookId: String(id), rating: 2, review: '我的书评', targetType: 'BOOKLIST' });
    ratings.push({ id: 2, userId: -1, bookId: String(id), rating: 4, review: '别人的', targetType: 'BOOKLIST' });
    // The async act flushes the state updates that the push causes before the queries run.
    await act(async () => {
      void h.router.push('/book/list/detail', listBean(id));
    });
    await screen.findByText('别人的');
    expect(screen.getByText('书评 2')).toBeInTheDocument();
    // only the viewer's own review offers its actions
    fireEvent.click(screen.getByRole('button', { name: '评价操作' }));
    // The menu entry and the confirming button appear one after the other, hence a waiting query
    // for each.
    fireEvent.click(await screen.findByText('删除评价'));
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByText('我的书评')).toBeNull());
    expect(screen.getByText('书评 1')).toBeInTheDocument();
    // Checks the backend as well, since a card could vanish from the screen without the review
    // being deleted.
    expect(ratings.map((r) => r.id)).toEqual([2]);
  });

  it('keeps the page quiet when the reviews fail to load: no unhandled rejection', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Must be listening before the page opens, or an early rejection would go unrecorded.
    process.on('unhandledRejection', onRejection);
    try {
      const h = start();
      const [id] = seedLists(1);
      // Only this reviews request answers 500, so the rest of the page can still draw.
      device.backend.state.override(`GET /bookInfo/${id}/feedback/20/0`, { status: 500, body: { message: '忙' } });
      await act(async () => {
        void h.router.push('/book/list/detail', listBean(id));
      });
      await screen.findByText('书0');
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      // Node reports an unhandled rejection only after the pending microtasks have run; the pause
      // lets a late one reach the array before it is compared.
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.getByText('写书评')).toBeInTheDocument();
      expect(rejections).toEqual([]);
    } finally {
      // The listener sits on the whole process, so it has to go even when an expectation above
      // fails.
      process.off('unhandledRejection', onRejection);
    }
  });

  it('lets the owner delete the list, closes with "deleted" and drops the row from the ranking', async () => {
    const h = start();
    const userId = await signIn(h);
    // Only the first list is the viewer's, which is what makes the delete button available on it.
    const all = seedLists(3, userId, 1);
    await act(async () => {
      void h.router.push('/book/list/ranking');
    });
    fireEvent.click(await screen.findByText('书单0'));
    fireEvent.click(await screen.findByRole('button', { name: '删除书单' }));
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    // Waits up to five seconds instead of the library's default of one.
    await waitFor(() => expect(screen.queryByText('书单详情')).toBeNull(), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByText('书单0')).toBeNull());
    // A neighbouring row proves that the ranking is showing again and lost just the one list.
    expect(screen.getByText('书单1')).toBeInTheDocument();
    expect(device.backend.state.bookLists.has(all[0])).toBe(false);
  });
});

describe('book-list form and picker', () => {
  it('keeps saving off while the list to edit failed to load', async () => {
    const h = start();
    await signIn(h);
    // List 4242 is never seeded, so the load that the constructor starts has to fail.
    const form = new CreateBookListForm(h.client, { id: 4242 } as never);
    await waitFor(() => expect(form.isLoading).toBe(false));
    expect(form.loadFailed).toBe(true);
    expect(form.canSave).toBe(false);
    // submit() refuses by itself too, not merely through a disabled button.
    expect(await form.submit()).toBe(false);
  });

  it('creates a list with picked books, rows keyed apart even for one book id, and the slider score', async () => {
    const h = start();
    const userId = await signIn(h);
    const form = new CreateBookListForm(h.client, undefined);
    form.setFields({ title: '  我的书单 ', description: ' 好书 ' });
    expect(form.addBook(new BookDetailBean({ id: 'b1', name: '甲' }))).toBe(true);
    // A second pick of the same book id is refused and adds no row.
    expect(form.addBook(new BookDetailBean({ id: 'b1', name: '甲' }))).toBe(false);
    form.addBook(new BookDetailBean({ id: 'b2', name: '乙' }));
    // Rows are addressed by rowId, not by book id or position; rows[1] is 乙.
    form.updateRow(form.rows[1].rowId, { score: 2, recommendation: '推荐 ' });
    expect(await form.submit()).toBe(true);
    const saved = [...device.backend.state.bookLists.values()].find((l) => l.userId === userId)!;
    // Title and description are saved trimmed, while the recommendation keeps its trailing space.
    // The row that was never edited is saved with score 5 and an empty recommendation.
    expect(saved).toMatchObject({
      title: '我的书单',
      description: '好书',
      type: 'NOVEL',
      books: [
        { id: 'b1', recommendScore: 5, recommendation: '' },
        { id: 'b2', recommendScore: 2, recommendation: '推荐 ' },
      ],
    });
  });

  it('finds books on the backend and refuses a pick without a backend id', async () => {
    const h = start();
    device.backend.state.books.push({ id: 'b7', name: '星河', author: '某' });
    const picker = new SearchBookLogic(h.client, 'NOVEL');
    picker.keyword = '星河';
    await picker.onSearch();
    expect(picker.results.map((b) => b.id)).toEqual(['b7']);
    expect(await picker.selectBook(picker.results[0])).toMatchObject({ fromSource: false });
    // A book without an id cannot be stored in a list, so the pick yields null instead of a
    // selection.
    expect(await picker.selectBook(new BookDetailBean({ name: '无编号' }))).toBeNull();
  });
});
