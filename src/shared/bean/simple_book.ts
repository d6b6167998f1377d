import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
import { strictInt, strictString } from './strict_json';

/** A book as shown beside a rating. */
export class SimpleBook {
  name?: string;
  author?: string;
  coverUrl?: string;
  bookType?: number;

  static fromJson(json: JsonMap): SimpleBook {
    return recordCodec<SimpleBook>('SimpleBook').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<SimpleBook>('SimpleBook').toJson(this);
  }

  /** Strict decoder: every key missing, null or of exactly its JSON kind. */
  static fromMap(map: JsonMap): SimpleBook {
    const book = new SimpleBook();
    book.name = strictString(map, 'name');
    book.author = strictString(map, 'author');
    book.coverUrl = strictString(map, 'coverUrl');
    book.bookType = strictInt(map, 'bookType');
    return book;
  }

  toMap(): JsonMap {
    return this.toJson();
  }
}
