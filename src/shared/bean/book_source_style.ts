import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

/** Tile style of a source in the source list. */
export class BookSourceStyle {
  colors?: string[];
  size = 1;

  static fromJson(json: JsonMap): BookSourceStyle {
    return recordCodec<BookSourceStyle>('BookSourceStyle').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<BookSourceStyle>('BookSourceStyle').toJson(this);
  }
}
