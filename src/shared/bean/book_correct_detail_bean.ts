/*
 * Builds the answer from its JSON map by handing each of four optional parts to that part's own
 * decoder. Nothing is caught here, so an error thrown for one part reaches the caller and no
 * partly filled bean is returned.
 */
import type { JsonMap } from '../json/json_value';
import { BookCorrectInfoBean } from './book_correct_info_bean';
import { BookStatisticsBean } from './book_statistics_bean';
import { FeedbackBean } from './feedback_bean';
import { strictObject, strictObjectList } from './strict_json';

/** The answer of a book-info request. */
export class BookCorrectDetailBean {
  bookInfo?: BookCorrectInfoBean;
  bookStatisticsDTO?: BookStatisticsBean;
  myFeedback?: FeedbackBean[];
  firstFeedback?: FeedbackBean;

  /** Strict decoder; a malformed part fails the whole answer. */
  static fromMap(map: JsonMap): BookCorrectDetailBean {
    const bean = new BookCorrectDetailBean();
    const info = strictObject(map, 'bookInfo');
    if (info) bean.bookInfo = BookCorrectInfoBean.fromMap(info);
    const stats = strictObject(map, 'bookStatisticsDTO');
    if (stats) bean.bookStatisticsDTO = BookStatisticsBean.fromMap(stats);
    // An empty array is truthy, so an empty list is kept as an empty list, while undefined leaves
    // the field unset.
    const mine = strictObjectList(map, 'myFeedback');
    if (mine) bean.myFeedback = mine.map((f) => FeedbackBean.fromJson(f));
    const first = strictObject(map, 'firstFeedback');
    if (first) bean.firstFeedback = FeedbackBean.fromJson(first);
    return bean;
  }
}
