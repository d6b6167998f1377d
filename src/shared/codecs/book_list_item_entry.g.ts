/*
 * Declares the JSON form of one book within a list; keys missing from the input leave the new
 * instance's defaults in place.
 */
import { BookListItemEntry } from '../bean/book_list_item_entry';
import { defineRecordCodec } from './base/json_record_codec';

export const bookListItemEntryCodec = defineRecordCodec(
  'BookListItemEntry',
  () => new BookListItemEntry(),
  (f) => [
    f.int('id'),
    f.string('bookId'),
    f.string('name'),
    f.string('author'),
    f.string('coverUrl'),
    f.int('recommendScore'),
    f.string('recommendation'),
  ],
);
