/** Pages of book lists for the discovery screens. */
import { BookListBean } from '../../../shared/bean/book_list_bean';
import { isJsonMap } from '../../../shared/json/json_value';
import { BookListsPageData } from '../../../shared/network/apis/book_lists_page_data';
import type { BookInfoApis } from '../../network/apis/book_info_apis';
import type { BackendEvents } from '../../network/net/backend_session';

export interface BookListsRepository {
  /**
   * Undefined means there was no answer, or for this method also that nobody is signed in; a page
   * without items is an empty `BookListsPageData`.
   */
  fetchMine(page: number, pageSize: number): Promise<BookListsPageData | undefined>;
  fetchRanking(page: number, pageSize: number): Promise<BookListsPageData | undefined>;
}

/** An integer as it is, decimal text parsed, anything else none. */
export function _parseTotalCount(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // The pattern covers the whole text, since `parseInt` alone would accept a numeric start: ' 12 '
  // gives 12, while '12.5', '12abc' and '' give none.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

export function _mapResponse(answer: unknown): BookListsPageData | undefined {
  if (answer === null || answer === undefined) return undefined;
  const list = isJsonMap(answer) ? answer.get('list') : undefined;
  // An answer without a usable list still counts as an answer and becomes an empty page with an
  // unknown total.
  if (!Array.isArray(list)) return new BookListsPageData([], undefined);
  // Entries that are not JSON objects are dropped, so a list of three with one null gives two
  // items while the total stays as the server sent it.
  const items = list.filter(isJsonMap).map((item) => BookListBean.fromJson(item));
  return new BookListsPageData(items, _parseTotalCount(isJsonMap(answer) ? answer.get('count') : undefined));
}

/** Built for one session state: whether a user was signed in. The page size is always 20. */
export class ApiBookListsRepository implements BookListsRepository {
  constructor(
    private readonly bookInfo: BookInfoApis,
    private readonly events: BackendEvents,
    readonly signedIn: boolean,
  ) {}

  isSignedIn(): boolean {
    return this.signedIn;
  }

  async fetchMine(page: number, _pageSize: number): Promise<BookListsPageData | undefined> {
    // Tested before the request, so a signed-out user gets the toast and no call is made.
    if (!this.signedIn) {
      this.events.toast('请先登录');
      return undefined;
    }
    return _mapResponse(await this.bookInfo.getMyBookLists(page));
  }

  async fetchRanking(page: number, _pageSize: number): Promise<BookListsPageData | undefined> {
    return _mapResponse(await this.bookInfo.getBookLists(page));
  }
}
