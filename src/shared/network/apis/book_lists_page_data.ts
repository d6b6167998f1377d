/** One page of book lists and, when the server says, the total count. */
import type { BookListBean } from '../../bean/book_list_bean';
import { registerWireClass } from '../../bridge/wire_classes';

export class BookListsPageData {
  constructor(
    readonly items: BookListBean[],
    readonly totalCount: number | undefined,
  ) {}
}

registerWireClass('BookListsPageData', BookListsPageData);
