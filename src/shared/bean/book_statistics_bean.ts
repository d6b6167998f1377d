import type { JsonMap } from '../json/json_value';
import { strictDouble, strictInt, strictString } from './strict_json';

/** Rating statistics of a book. */
export class BookStatisticsBean {
  averageRating = 0.0;
  feedbackCount = 0;

  /** Strict decoder; missing values give 0.0 and 0. */
  static fromMap(map: JsonMap): BookStatisticsBean {
    const bean = new BookStatisticsBean();
    strictString(map, 'bookId');
    bean.averageRating = strictDouble(map, 'averageRating') ?? 0.0;
    bean.feedbackCount = strictInt(map, 'feedbackCount') ?? 0;
    return bean;
  }
}
