import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
import type { BookListItemEntry } from './book_list_item_entry';
import type { BookListType } from './book_list_type';
import type { SimpleUser } from './simple_user';

/** One user book list. */
export class BookListBean {
  id = 0;
  title?: string;
  description?: string;
  /** Owner. */
  userId?: number;
  createdAt?: number;
  updatedAt?: number;
  tags?: string[];
  /** Kind of the list; the editor starts an absent kind as NOVEL. */
  type?: BookListType;
  topBooks?: BookListItemEntry[];
  /** The owner. */
  user?: SimpleUser;

  static fromJson(json: JsonMap): BookListBean {
    return recordCodec<BookListBean>('BookListBean').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<BookListBean>('BookListBean').toJson(this);
  }
}
