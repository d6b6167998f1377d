/** Book lists, the backend's book search and records, ratings and their replies. */
import { BookCorrectDetailBean } from '../../../shared/bean/book_correct_detail_bean';
import type { BookListType } from '../../../shared/bean/book_list_type';
import { BookListBean } from '../../../shared/bean/book_list_bean';
import { BookListResEntity } from '../../../shared/bean/book_list_res_entity';
import { FeedbackBean } from '../../../shared/bean/feedback_bean';
import { Review } from '../../../shared/bean/review';
import { SimpleUser } from '../../../shared/bean/simple_user';
import type { TargetType } from '../../../shared/bean/target_type';
import type { JsonMap, JsonValue } from '../../../shared/json/json_value';
import type { BookListCreateParam } from '../../../shared/network/apis/book_list_create_param';
import type { BookCorrectionFields } from '../../../shared/network/apis/backend_services';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { printLine } from '../../../shared/utils/console_line';
import type { ApiHttpClient } from '../net/api_http_client';
import type { BackendEvents, BackendSessionHooks } from '../net/backend_session';
import { bodyAsJsonObject, messageOfBody } from '../net/error_handler';
import type { HttpResponse } from '../net/http_client';
import { failureText, hasBody, requireList, requireMap } from './api_support';

/**
 * Text, because it goes into the query as it is. `myFeedbacks` has its own 20 in its path, which a
 * change here does not affect.
 */
const PAGE_COUNT = '20';

/** The toast of a failed "my book lists" call. */
export function bookListFailureText(error: unknown): string {
  // The cases run from least to most information: errors from outside the HTTP client, HTTP errors
  // without a response, then answers with a status.
  if (!(error instanceof HttpClientError)) return `未知错误: ${failureText(error)}`;
  if (!error.response) {
    // The test goes by position, so it relies on the timeout kinds holding indexes 0 to 2;
    // reordering the kinds would change the text shown.
    if (error.kindIndex <= 2) return '网络连接超时';
    if (error.kind === 'connectionError') return '网络连接错误';
    return `请求失败: ${error.message}`;
  }
  const body = bodyAsJsonObject(error.response.data);
  const message = body && messageOfBody(body);
  // The server's own message wins. A 500 with the message '出错啦' shows just that, and a 502 with an
  // HTML body gives '请求失败: 502'.
  return message ?? `请求失败: ${error.response.statusCode}`;
}

/** A call whose every failure is printed and gives none. */
async function printedOrNone<T>(call: () => Promise<T | undefined>): Promise<T | undefined> {
  // The `await` is needed: returning the bare promise would let its rejection pass the `catch`.
  try {
    return await call();
  } catch (e) {
    printLine(failureText(e));
    return undefined;
  }
}

/**
 * Throws when the answer is not a map or has no list under "list". Whether that rejects or becomes
 * none depends on whether the caller wraps it in `printedOrNone`.
 */
function listOf(data: unknown): JsonValue[] {
  return requireList(requireMap(data, 'the answer').get('list'), '"list"');
}

/**
 * One unreadable rating fails the whole list; there are no partial results.
 */
function ratings(data: unknown): FeedbackBean[] {
  return listOf(data).map((item) => FeedbackBean.fromJson(requireMap(item, 'a rating')));
}

/**
 * Exactly 200: an answer of 201 or 204 counts as not done for the update and delete of book lists.
 */
const statusOk = (response: HttpResponse) => response.statusCode === 200;

/**
 * Each operation takes a client from `http.client()` when it runs. Failures are handled in one of
 * three ways: a toast for the user's own lists, a printed line with none or false for most other
 * calls, and a rejection where the request is awaited outside `printedOrNone`. Moving a request
 * into or out of that wrapper changes what callers must catch.
 */
export class BookInfoApis {
  constructor(
    private readonly http: ApiHttpClient,
    private readonly session: BackendSessionHooks,
    private readonly events: BackendEvents,
  ) {}

  async getMyBookLists(page: number): Promise<JsonValue | undefined> {
    // Checked before the request, so a signed-out user causes no traffic and sees the login prompt
    // instead of a server error.
    if (!this.session.resolveCurrentUser()) {
      this.events.toast('请先登录');
      return undefined;
    }
    try {
      // The `await` inside the `try` is what turns a failed request into a toast. The body is
      // given back unchecked.
      return (await this.http.client().get('/booklists', { query: { page: String(page), count: PAGE_COUNT } }))
        .data as JsonValue;
    } catch (e) {
      this.events.toast(bookListFailureText(e));
      return undefined;
    }
  }

  async getBookLists(page: number): Promise<JsonValue | undefined> {
    try {
      return (await this.http.client().get('/booklists/ranking', { query: { page: String(page), count: PAGE_COUNT } }))
        .data as JsonValue;
    } catch (e) {
      // Unlike the user's own lists, a failed ranking raises no toast and is only printed.
      printLine(`Error fetching book lists: ${failureText(e)}`);
      printLine(`Stack trace: ${(e as Error)?.stack ?? ''}`);
      return undefined;
    }
  }

  getBookListDetail(id: number): Promise<BookListResEntity | undefined> {
    return printedOrNone(async () => {
      const response = await this.http.client().get(`/booklists/${id}/detail`);
      // An answer without a body gives none quietly; a body that cannot be converted gives none
      // too, but is printed.
      return hasBody(response) ? BookListResEntity.fromJson(requireMap(response.data, 'the book list')) : undefined;
    });
  }

  getBookListDetailSimple(id: number): Promise<BookListBean | undefined> {
    return printedOrNone(async () => {
      const response = await this.http.client().get(`/booklists/${id}/detail/simple`);
      return hasBody(response) ? BookListBean.fromJson(requireMap(response.data, 'the book list')) : undefined;
    });
  }

  createBookList(param: BookListCreateParam): Promise<JsonValue | undefined> {
    return printedOrNone(async () => {
      const response = await this.http.client().post('/booklists', { data: param.toJson() });
      return hasBody(response) ? (response.data as JsonValue) : undefined;
    });
  }

  async updateBookList(id: number, param: BookListCreateParam): Promise<boolean> {
    // `printedOrNone` gives undefined on failure, which becomes false. False therefore covers both
    // a failed request and an answer with another status than 200.
    return (
      (await printedOrNone(async () =>
        statusOk(await this.http.client().put(`/booklists/${id}`, { data: param.toJson() })),
      )) ?? false
    );
  }

  async deleteBookList(id: number): Promise<boolean> {
    return (await printedOrNone(async () => statusOk(await this.http.client().delete(`/booklists/${id}`)))) ?? false;
  }

  searchBooks(keyword: string, type: BookListType): Promise<JsonValue | undefined> {
    return printedOrNone(async () => {
      // Page and size are fixed, so callers get at most the first ten matches they asked the
      // server for.
      const response = await this.http.client().get('/bookInfo/search', {
        query: { keyword, page: '0', pageSize: '10', type },
      });
      return hasBody(response) ? (response.data as JsonValue) : undefined;
    });
  }

  correctBookInfoById(id: string): Promise<BookCorrectDetailBean | undefined> {
    return printedOrNone(async () => {
      // Posts to the same path as `correctBookInfo`; here the body identifies the book by its id
      // alone.
      const response = await this.http.client().post('/bookInfo/correct', { data: { id } });
      return hasBody(response)
        ? BookCorrectDetailBean.fromMap(requireMap(response.data, 'the book record'))
        : undefined;
    });
  }

  async correctBookInfo(fields: BookCorrectionFields): Promise<BookCorrectDetailBean | undefined> {
    // A missing or empty name gives none without a request.
    if (!fields.name) return undefined;
    return printedOrNone(async () => {
      // Absent fields are sent as explicit nulls, and an absent `bookType` as 0. Since `??`
      // replaces only null and undefined, an empty author stays an empty string.
      const response = await this.http.client().post('/bookInfo/correct', {
        data: {
          name: fields.name,
          author: fields.author ?? null,
          coverUrl: fields.coverUrl ?? null,
          intro: fields.intro ?? null,
          bookType: fields.bookType ?? 0,
          kind: fields.kind ?? null,
        },
      });
      return hasBody(response)
        ? BookCorrectDetailBean.fromMap(requireMap(response.data, 'the book record'))
        : undefined;
    });
  }

  /**
   * Nothing is caught here: a failed request and an unreadable rating both reject, so callers need
   * their own handling.
   */
  async loadFeedback(
    id: string,
    page: number,
    pageSize = 10,
    targetType?: TargetType,
  ): Promise<FeedbackBean[] | undefined> {
    // The size comes before the page in the path, the reverse of the parameters:
    // `loadFeedback('55', 2, 20)` asks for `/bookInfo/55/feedback/20/2`.
    const response = await this.http.client().get(`/bookInfo/${id}/feedback/${pageSize}/${page}`, {
      query: targetType !== undefined ? { targetType } : {},
    });
    // Undefined means an answer without a body; a page without ratings is an empty list.
    if (!hasBody(response)) return undefined;
    return ratings(response.data);
  }

  async feedback(
    bookId: string,
    rating: number,
    review: string,
    targetType: string,
  ): Promise<FeedbackBean | undefined> {
    // The request is outside the wrapper, so its failure rejects. Only an unreadable answer gives
    // none, and by then the server has already answered the post, so none does not prove that the
    // rating was not stored.
    const response = await this.http
      .client()
      .post('/bookInfo/feedback', { data: { bookId, rating, review, targetType } });
    if (!hasBody(response)) return undefined;
    return printedOrNone(async () => FeedbackBean.fromJson(requireMap(response.data, 'the rating')));
  }

  async reviews(id: number): Promise<Review[] | undefined> {
    const response = await this.http.client().get(`/bookInfo/feedback/${id}/reviews`);
    // The replies are a bare array, not wrapped in "list" as ratings are. There is no separate
    // body check: an answer that is not a list is printed and gives none.
    return printedOrNone(async () =>
      requireList(response.data, 'the replies').map((item) => Review.fromMap(requireMap(item, 'a reply'))),
    );
  }

  async submitReview(
    rating: FeedbackBean,
    replied: Review | undefined | null,
    text: string,
  ): Promise<Review | undefined> {
    // The root is the rating at the top of the thread, even when the text answers another reply.
    const data: JsonMap = new Map<string, JsonValue>([
      ['rootReplyTo', rating.id ?? null],
      ['review', text],
    ]);
    // The key is added only when a reply is being answered; an answered reply without an id sends
    // null.
    if (replied) data.set('replyTo', replied.id ?? null);
    const response = await this.http.client().post('/bookInfo/feedback/review', { data });
    if (!hasBody(response)) return undefined;
    return printedOrNone(async () => Review.fromMap(requireMap(response.data, 'the reply')));
  }

  async deleteFeedback(id: number): Promise<JsonValue> {
    // The raw body is given back, and a failed request rejects, unlike `deleteBookList` with its
    // false. `deleteReview` behaves the same way.
    return (await this.http.client().delete(`/bookInfo/feedback/${id}`)).data as JsonValue;
  }

  async deleteReview(id: number): Promise<JsonValue> {
    return (await this.http.client().delete(`/bookInfo/review/${id}`)).data as JsonValue;
  }

  async myFeedbacks(page: number, targetType?: string | null): Promise<FeedbackBean[] | undefined> {
    // Read before the request, so the ratings carry the user who was signed in when the call
    // began, even if that changes while it waits. A missing user does not stop the call; the name
    // fields are then undefined.
    const current = this.session.resolveCurrentUser();
    const response = await this.http.client().get(`/bookInfo/myFeedback/20/${page}`, {
      query: targetType ? { targetType } : {},
    });
    if (!hasBody(response)) return undefined;
    return printedOrNone(async () =>
      ratings(response.data).map((rating) => {
        // Each rating gets its own user object, so changing one later does not affect the others.
        // It replaces whatever user the answer held.
        const user = new SimpleUser();
        user.name = current?.name;
        user.avatar = current?.avatar;
        user.username = current?.username;
        rating.user = user;
        return rating;
      }),
    );
  }
}
