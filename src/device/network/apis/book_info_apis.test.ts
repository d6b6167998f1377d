/*
 * Runs the book-list, search and rating calls against a fake backend and checks both the requests
 * sent and the values given back. Tests prepare answers with `state.override` or by filling the
 * fake's state, then read the latest request from `requests`. Failures are the main contrast: some
 * calls toast, some give none or false, and others reject.
 */
import { describe, expect, it } from 'vitest';
import { BookEntry } from '../../../shared/bean/book_entry';
import { FeedbackBean } from '../../../shared/bean/feedback_bean';
import { Review } from '../../../shared/bean/review';
import { BookListCreateParam } from '../../../shared/network/apis/book_list_create_param';
import { useFakeBackend } from '../../../../test/support/fake_backend/use_fake_backend';
import { ApiBookListsRepository, _mapResponse } from '../../app/repositories/book_lists_repository';

const fx = useFakeBackend();
/**
 * Gives the toast texts in the order they were raised; the empty array drops other events. It
 * reads `fx.events` when called, so it must run after the calls under test.
 */
const toasts = () => fx.events.flatMap((e) => (e.type === 'toast' ? [e.text] : []));

describe('book lists', () => {
  it('creates, reads, edits and deletes a list of the signed-in user', async () => {
    fx.signIn();
    const param = new BookListCreateParam('书单', '说明', [new BookEntry('b1', 5, '好看')], 'NOVEL');
    // JSON objects in answers arrive as Maps, hence `get('id')` below instead of a property.
    const created = (await fx.api.bookInfo.createBookList(param)) as Map<string, unknown>;
    expect(fx.backend.requests.at(-1)!.json).toEqual({
      title: '书单',
      description: '说明',
      books: [{ id: 'b1', recommendScore: 5, recommendation: '好看' }],
      type: 'NOVEL',
    });
    const id = created.get('id') as number;
    expect((await fx.api.bookInfo.getBookListDetailSimple(id))?.title).toBe('书单');
    expect((await fx.api.bookInfo.getBookListDetail(id))?.bookListInfo?.id).toBe(id);
    expect(await fx.api.bookInfo.updateBookList(id, param)).toBe(true);
    expect(await fx.api.bookInfo.deleteBookList(id)).toBe(true);
    // The list is already gone, and the failed second delete comes back as false rather than as a
    // rejection.
    expect(await fx.api.bookInfo.deleteBookList(id)).toBe(false);
    // Status 204 is a success in HTTP terms, but only exactly 200 counts as done here.
    fx.backend.state.override(`PUT /booklists/${id}`, { status: 204 });
    expect(await fx.api.bookInfo.updateBookList(id, param)).toBe(false);
  });

  it('pages mine and the ranking with 20 a page, and reads the total', async () => {
    const me = fx.signIn();
    // The lists get ids 100 to 102 and belong to the signed-in user, which makes both the item
    // count and the total 3.
    for (let i = 0; i < 3; i++)
      fx.backend.state.bookLists.set(100 + i, { id: 100 + i, userId: me.id, title: `L${i}`, type: 'COMIC' });
    const mine = await new ApiBookListsRepository(fx.api.bookInfo, fx.api.events, true).fetchMine(0, 20);
    expect([mine?.items.length, mine?.totalCount]).toEqual([3, 3]);
    expect(fx.backend.requests.at(-1)!.url.searchParams.get('count')).toBe('20');
    // The false flag marks the repository as signed out; the ranking works regardless.
    const ranking = await new ApiBookListsRepository(fx.api.bookInfo, fx.api.events, false).fetchRanking(0, 20);
    expect(ranking?.totalCount).toBe(fx.backend.state.bookLists.size);
  });

  // In the first row the entry 3 is not a map and is dropped, leaving one item, and the text '57'
  // becomes the number 57. An unreadable count gives no total, and a `list` that is not a list
  // gives an empty page.
  it.each([
    [{ list: [new Map([['id', 1]]), 3], count: '57' }, 1, 57],
    [{ list: [], count: 'abc' }, 0, undefined],
    [{ list: 'no' }, 0, undefined],
  ])('maps an answer page (%o)', (answer, items, total) => {
    const page = _mapResponse(new Map(Object.entries(answer)));
    expect([page?.items.length, page?.totalCount]).toEqual([items, total]);
  });

  it('toasts "请先登录" without a request when signed out, and the failure texts otherwise', async () => {
    const before = fx.backend.requests.length;
    // The repository refuses by its own flag and the API call on the next line by the session, so
    // the prompt appears twice in the expected toasts.
    expect(await new ApiBookListsRepository(fx.api.bookInfo, fx.api.events, false).fetchMine(0, 20)).toBeUndefined();
    expect(await fx.api.bookInfo.getMyBookLists(0)).toBeUndefined();
    expect(fx.backend.requests.length).toBe(before);
    fx.signIn();
    // Three failures follow, one for each source of the text: a JSON body with a message shows
    // that message, an HTML body falls back to the status, and a reset connection has no response
    // at all.
    fx.backend.state.override('GET /booklists', { status: 500, body: { message: '出错啦' } });
    await fx.api.bookInfo.getMyBookLists(0);
    fx.backend.state.override('GET /booklists', { status: 502, body: '<html></html>', contentType: 'text/html' });
    await fx.api.bookInfo.getMyBookLists(0);
    fx.backend.state.override('GET /booklists', { reset: true });
    await fx.api.bookInfo.getMyBookLists(0);
    expect(toasts()).toEqual(['请先登录', '请先登录', '出错啦', '请求失败: 502', '网络连接错误']);
  });
});

describe('books and ratings', () => {
  it('searches the first page of 10 and corrects a book by its fields', async () => {
    fx.backend.state.books = [{ id: '7', name: '三体', author: '刘', proofread: true }];
    const found = (await fx.api.bookInfo.searchBooks('三体', 'NOVEL')) as Map<string, unknown>;
    expect((found.get('list') as unknown[]).length).toBe(1);
    expect(Object.fromEntries(fx.backend.requests.at(-1)!.url.searchParams)).toMatchObject({
      page: '0',
      pageSize: '10',
      type: 'NOVEL',
    });
    const before = fx.backend.requests.length;
    // An empty name ends the call before a request, which the unchanged request count confirms.
    expect(await fx.api.bookInfo.correctBookInfo({ name: '' })).toBeUndefined();
    expect(fx.backend.requests.length).toBe(before);
    const detail = await fx.api.bookInfo.correctBookInfo({ name: '三体', author: '刘' });
    expect(detail?.bookInfo?.id).toBe('7');
  });

  it('rates a list, replies without replyTo, lists own ratings with the user attached and deletes', async () => {
    fx.signIn('rater');
    const rating = await fx.api.bookInfo.feedback('55', 4, '不错', 'BOOKLIST');
    expect(rating).toBeInstanceOf(FeedbackBean);
    // With no reply being answered, the body must lack the `replyTo` key altogether, not carry it
    // as null.
    const reply = await fx.api.bookInfo.submitReview(rating!, undefined, '同意');
    expect(fx.backend.requests.at(-1)!.json).toEqual({ rootReplyTo: rating!.id, review: '同意' });
    expect(reply).toBeInstanceOf(Review);
    expect((await fx.api.bookInfo.reviews(rating!.id!))?.map((r) => r.review)).toEqual(['同意']);
    // The arguments are page 2 and size 20, but the path puts the size first: `/feedback/20/2`.
    const page = await fx.api.bookInfo.loadFeedback('55', 2, 20, 'BOOKLIST');
    expect(fx.backend.requests.at(-1)!.path).toMatch(
      /^\/spring\/api\/bookInfo\/55\/feedback\/20\/2\?.*targetType=BOOKLIST/,
    );
    // A page past the last rating is an empty list, distinct from the undefined of an answer
    // without a body.
    expect(page).toEqual([]);
    const mine = await fx.api.bookInfo.myFeedbacks(0, 'BOOKLIST');
    // The name and username come from the session's user, which `myFeedbacks` sets on each rating.
    expect(mine?.map((r) => [r.user?.username, r.user?.name])).toEqual([['rater', 'rater']]);
    await fx.api.bookInfo.deleteReview(reply!.id!);
    await fx.api.bookInfo.deleteFeedback(rating!.id!);
    expect(fx.backend.state.ratings).toHaveLength(0);
  });

  it('fails loadFeedback but gives none from feedback and myFeedbacks for a rating without a valid targetType', async () => {
    fx.signIn();
    // 'SHELF' is no valid target type, so building the rating from it throws. `loadFeedback` lets
    // that through, while the other two calls build ratings inside `printedOrNone`.
    const bad = { list: [{ id: 1, bookId: '1', targetType: 'SHELF' }] };
    fx.backend.state.override('GET /bookInfo/1/feedback/10/0', { body: bad });
    await expect(fx.api.bookInfo.loadFeedback('1', 0)).rejects.toThrow();
    fx.backend.state.override('POST /bookInfo/feedback', { body: bad.list[0] });
    expect(await fx.api.bookInfo.feedback('1', 1, '', '')).toBeUndefined();
    fx.backend.state.override('GET /bookInfo/myFeedback/20/0', { body: bad });
    expect(await fx.api.bookInfo.myFeedbacks(0)).toBeUndefined();
  });
});
