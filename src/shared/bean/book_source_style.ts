import type { JsonMap } from '../json/json_value';
import { $BookSourceStyleFromJson, $BookSourceStyleToJson } from '../generated/json/book_source_style.g';

/** Tile style of a source in the source list. */
export class BookSourceStyle {
  colors?: string[];
  size = 1;

  static fromJson(json: JsonMap): BookSourceStyle {
    return $BookSourceStyleFromJson(json);
  }

  toJson(): JsonMap {
    return $BookSourceStyleToJson(this);
  }
}
