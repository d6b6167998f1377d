import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
import { BookBean } from './book_bean';

/** One book of a book list; its kind and content type stay absent. */
export class BookListItemEntry extends BookBean {
  /** The entry's id. */
  id?: number;
  /** The backend's book id. */
  bookId?: string;
  /** The owner's score. */
  recommendScore?: number;
  /** The owner's note. */
  recommendation?: string;

  static fromJson(json: JsonMap): BookListItemEntry {
    return recordCodec<BookListItemEntry>('BookListItemEntry').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<BookListItemEntry>('BookListItemEntry').toJson(this);
  }
}
