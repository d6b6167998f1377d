/*
 * Declares the JSON form of rating figures; an average of 4 is written as JsonDouble(4).
 */
import { BookStatisticsDTO } from '../bean/book_statistics_dto';
import { defineRecordCodec } from './base/json_record_codec';

export const bookStatisticsDTOCodec = defineRecordCodec(
  'BookStatisticsDTO',
  () => new BookStatisticsDTO(),
  (f) => [f.double('averageRating'), f.int('feedbackCount')],
);
