/*
 * Defines the SimpleBook codec from three string fields and an integer bookType.
 */
import { SimpleBook } from '../bean/simple_book';
import { defineRecordCodec } from './base/json_record_codec';

export const simpleBookCodec = defineRecordCodec(
  'SimpleBook',
  () => new SimpleBook(),
  (f) => [f.string('name'), f.string('author'), f.string('coverUrl'), f.int('bookType')],
);
