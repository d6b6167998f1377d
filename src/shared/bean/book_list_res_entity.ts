/*
 * Carries a book list with its statistics and ratings, and leaves both directions of the JSON
 * conversion to the codec found by name. Type arguments vanish at run time, so the string alone
 * selects the codec.
 */
import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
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
    return recordCodec<BookListResEntity>('BookListResEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<BookListResEntity>('BookListResEntity').toJson(this);
  }
}
