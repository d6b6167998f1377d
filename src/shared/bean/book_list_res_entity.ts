import type { JsonMap } from '../json/json_value';
import { $BookListResEntityFromJson, $BookListResEntityToJson } from '../generated/json/book_list_res_entity.g';
import type { BookListBean } from './book_list_bean';
import type { BookStatisticsDTO } from './book_statistics_dto';
import type { FeedbackBean } from './feedback_bean';

/** The answer of a book-list detail request. */
export class BookListResEntity {
  bookListInfo?: BookListBean;
  bookStatisticsDTO?: BookStatisticsDTO;
  myFeedback?: FeedbackBean[];
  firstFeedback?: FeedbackBean;

  static fromJson(json: JsonMap): BookListResEntity {
    return $BookListResEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $BookListResEntityToJson(this);
  }
}
