/*
 * Declares the JSON form of a book list response, whose nested records are all resolved by name
 * through the type table.
 */
import { BookListResEntity } from '../bean/book_list_res_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const bookListResEntityCodec = defineRecordCodec(
  'BookListResEntity',
  () => new BookListResEntity(),
  (f) => [
    f.record('bookListInfo', 'BookListBean'),
    f.record('bookStatisticsDTO', 'BookStatisticsDTO'),
    f.list('myFeedback', 'FeedbackBean'),
    f.record('firstFeedback', 'FeedbackBean'),
  ],
);
