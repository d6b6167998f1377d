/** The body for creating or editing a book list. */
import type { BookEntry } from '../../bean/book_entry';
import type { BookListType } from '../../bean/book_list_type';
import { registerWireClass } from '../../bridge/wire_classes';
import type { JsonMap, JsonValue } from '../../json/json_value';

export class BookListCreateParam {
  constructor(
    public title: string,
    public description: string,
    public books: BookEntry[],
    public type: BookListType,
  ) {}

  /**
   * The JSON model has no place for BookEntry objects, so each book is turned into its own JSON
   * first. The Map fixes the order of the written keys.
   */
  toJson(): JsonMap {
    return new Map<string, JsonValue>([
      ['title', this.title],
      ['description', this.description],
      ['books', this.books.map((book) => book.toJson())],
      ['type', this.type],
    ]);
  }
}

// Runs when the module loads, which is why backend_services imports it for this effect alone.
registerWireClass('BookListCreateParam', BookListCreateParam);
