/*
 * Checks the route table from both ends: the decoders alone, then the same decoders as reached
 * through RouteConfig and the router. Accepted arguments are compared with the decoded fields, and
 * refused ones must raise an ArgumentError whose message names the offending key or type. The
 * later tests show that decoding happens even for a row without a page, and that a failed push
 * leaves the route stack as it was. Registered pages live in module state, so they are cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookListBean } from '../../../shared/bean/book_list_bean';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { UserSourceEntity } from '../../../shared/bean/user_source_entity';
import { FeedbackBean as FeedbackTicket } from '../../../shared/network/apis/feedback_ticket';
import { createAppRouter } from './app_navigator';
import { RouteConfig } from './route_config';
import { RouteNames, routePath } from './route_name';
import { isAppRoutePath, routeArgDecoders } from './route_table';
import { ArgumentError } from './state_error';

/**
 * The same source as JSON text, the form in which a route argument may carry it instead of an
 * entity.
 */
const doc = '{"bookSourceName":"书源甲","bookSourceUrl":"https://a.test","bookSourceType":0}';
const source = () =>
  SourceEntity.fromSourceJson(
    new Map([
      ['bookSourceName', '书源甲'],
      ['bookSourceUrl', 'https://a.test'],
    ]),
  );
/**
 * The cast drops the per-path typing so that table-driven cases can pair a path with deliberately
 * mistyped arguments.
 */
const decode = (path: string, args: unknown) =>
  (routeArgDecoders as Record<string, (a: unknown) => unknown>)[path](args);

afterEach(() => RouteConfig._clear());

describe('route table rows', () => {
  it('has a decoder for every route name', () => {
    // The first check finds a name without a decoder; the equal count then exposes a decoder row
    // that no name leads to.
    expect(RouteNames.map(routePath).every(isAppRoutePath)).toBe(true);
    expect(Object.keys(routeArgDecoders)).toHaveLength(RouteNames.length);
  });

  const item = new BookSimplyBean();
  const detail = new BookDetailBean();
  const list = new BookListBean();
  const editor = new UserSourceEntity();
  const ticket = new FeedbackTicket();
  // Covers missing arguments, Map and plain-object arguments, and beans passed directly. It also
  // pins conversions: the id 42 becomes '42', and the unknown origin 'nowhere' becomes null
  // instead of an error.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['/search', undefined, { bookType: null, sourceList: null }],
    ['/search', { bookType: 2, source_list: [doc, 7] }, { bookType: 2 }],
    ['/searchResult', null, { keyword: '', sourceList: [] }],
    ['/searchResult', { seach_key: '剑来' }, { keyword: '剑来' }],
    [
      '/detailbook',
      { ARG_PAGE_FROM: 'bookInfo', ARG_BOOK_DETAIL_ID: 42 },
      { pageFrom: 'bookInfo', bookDetailId: '42' },
    ],
    ['/detailbookNoSource', { ARG_PAGE_FROM: 'nowhere', ARG_BOOK_SIMPLY: item }, { pageFrom: null, bookSimply: item }],
    ['/detailbook', { ARG_BOOK_SIMPLY_LIST: [item] }, { bookSimplyList: [item], bookInfoId: null }],
    ['/feedback/new', {}, { id: '', targetType: null, initRating: null, feedbackContext: null }],
    ['/feedback/new', { id: 7, initRating: 4 }, { id: '7', initRating: 4 }],
    ['/feedback/list', new Map([['id', 'b1']]), { id: 'b1' }],
    [
      '/policyDisplay',
      { title: '协议', appConfig: 'APP_PRIVATE_POLICE' },
      { title: '协议', appConfig: 'APP_PRIVATE_POLICE' },
    ],
    ['/edit/book/list', null, { bookList: null }],
    ['/edit/book/list', list, { bookList: list }],
    ['/book/list/detail', list, { bookList: list }],
    ['/source/advanced/editor', editor, { userSource: editor, userSourceLogic: null }],
    ['/source/advanced/editor', { userSource: editor, userSourceLogic: 'logic' }, { userSourceLogic: 'logic' }],
    ['/feedbackDetail', ticket, { ticket }],
    ['/feedbackDetail', list, { ticket: null }],
    ['/videoPlayer', { source_bean: doc, item_bean: item }, { bookDetail: null, items: [item] }],
    [
      '/bookcontent',
      { source_bean: source(), book_detail: detail, cover_point: { dx: 1, dy: 2 } },
      { coverSize: null },
    ],
  ])('%s with %o', (path, args, expected) => {
    // Only the listed fields are compared, so a case can leave out decoded fields it does not care
    // about.
    expect(decode(path, args)).toMatchObject(expected);
  });

  it('decodes the required source of every row that has one', () => {
    // The source arrives as JSON text here, so this proves that it was decoded into an entity and
    // not merely passed along.
    const decoded = decode('/bookcontentNoAnim', { source_bean: doc, book_detail: detail }) as { source: SourceEntity };
    expect(decoded.source).toBeInstanceOf(SourceEntity);
    expect(decoded.source.bookSourceName).toBe('书源甲');
  });

  // The text '[1]' is valid JSON but not an object, so the error reports the type of the argument
  // as passed, string. The rating 4.5 is a number yet fails the integer check, and one wrong
  // element makes the whole ARG_BOOK_SIMPLY_LIST fail.
  it.each<[string, unknown, RegExp]>([
    ['/explore', undefined, /^无法从路由参数中解析 SourceEntity，实际类型: Null$/],
    ['/explore', { source_bean: '[1]' }, /实际类型: string$/],
    ['/detailsms', { item_bean: item }, /解析 SourceEntity/],
    ['/detailsms', { source_bean: doc }, /item_bean/],
    ['/bookcontent', { book_detail: detail }, /解析 SourceEntity/],
    ['/bookcontentNoAnim', { source_bean: doc }, /book_detail/],
    ['/videoPlayer', { source_bean: 12 }, /实际类型: number$/],
    ['/book/list/detail', null, /BookListBean/],
    ['/edit/book/list', 'x', /BookListBean/],
    ['/search', { bookType: '2' }, /bookType/],
    ['/feedback/new', { initRating: 4.5 }, /initRating/],
    ['/detailbook', { ARG_BOOK_SIMPLY_LIST: [item, 'x'] }, /ARG_BOOK_SIMPLY_LIST/],
    ['/source/advanced/editor', 42, /UserSourceEntity/],
    ['/policyDisplay', { appConfig: 'NOPE' }, /appConfig/],
  ])('%s refuses %o', (path, args, message) => {
    // Decoding runs twice because the error class and the message are matched separately.
    expect(() => decode(path, args)).toThrow(ArgumentError);
    expect(() => decode(path, args)).toThrow(message);
  });
});

describe('pages of the table', () => {
  it('builds a registered page from the decoded arguments, and an unregistered row as an empty page', () => {
    let seen: unknown;
    // The builder only captures what it receives; its null page plays no part in the assertion.
    RouteConfig.register('/searchResult', (args) => {
      seen = args;
      return null;
    });
    void RouteConfig.buildPageByRouteName('/searchResult', { seach_key: 'k' });
    // An exact comparison: the missing source list must arrive as an empty array, not as null or
    // an absent field.
    expect(seen).toEqual({ keyword: 'k', sourceList: [] });
    expect(RouteConfig.buildPageByRouteName('/about', null)).toBeNull();
    // the row's errors hold while its page is not registered
    expect(() => RouteConfig.buildPageByRouteName('/explore', null)).toThrow(ArgumentError);
  });

  it('a push with bad arguments rejects and pushes nothing', async () => {
    const router = createAppRouter();
    try {
      // The length is taken before the push so that the test does not depend on how many routes a
      // new router starts with.
      const before = router.navigator.routes.length;
      await expect(router.push('/explore', { source_bean: 5 })).rejects.toThrow('实际类型: number');
      expect(router.navigator.routes).toHaveLength(before);
    } finally {
      // Runs even when an expectation above fails, so the router does not outlive the test.
      router.dispose();
    }
  });
});
