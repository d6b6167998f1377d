import type { JsonMap } from '../json/json_value';
import { $BookStatisticsDTOFromJson, $BookStatisticsDTOToJson } from '../generated/json/book_statistics_dto.g';

/** Rating statistics of a book list. */
export class BookStatisticsDTO {
  averageRating?: number;
  feedbackCount?: number;

  static fromJson(json: JsonMap): BookStatisticsDTO {
    return $BookStatisticsDTOFromJson(json);
  }

  toJson(): JsonMap {
    return $BookStatisticsDTOToJson(this);
  }
}
