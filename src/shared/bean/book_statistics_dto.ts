/*
 * Holds an average and a count that may both be absent, and converts them to and from JSON through
 * the codec looked up as 'BookStatisticsDTO'.
 */
import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

/** Rating statistics of a book list. */
export class BookStatisticsDTO {
  averageRating?: number;
  feedbackCount?: number;

  static fromJson(json: JsonMap): BookStatisticsDTO {
    return recordCodec<BookStatisticsDTO>('BookStatisticsDTO').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<BookStatisticsDTO>('BookStatisticsDTO').toJson(this);
  }
}
