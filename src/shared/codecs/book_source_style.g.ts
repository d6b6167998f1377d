/*
 * Declares the JSON form of a style; colors must be an array when present.
 */
import { BookSourceStyle } from '../bean/book_source_style';
import { defineRecordCodec } from './base/json_record_codec';

export const bookSourceStyleCodec = defineRecordCodec(
  'BookSourceStyle',
  () => new BookSourceStyle(),
  (f) => [f.list('colors', 'String'), f.int('size')],
);
