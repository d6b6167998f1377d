/*
 * Declares how a book's details are read from and written to JSON, and exposes the map decoder on
 * its own.
 */
import type { JsonMap } from '../json/json_value';
import { BookDetailBean } from '../bean/book_detail_bean';
import { defineRecordCodec } from './base/json_record_codec';

/**
 * The list order is the order of the written keys. The nested source is looked up in the type
 * table by name, so that name must match its entry.
 */
export const bookDetailBeanCodec = defineRecordCodec(
  'BookDetailBean',
  () => new BookDetailBean(),
  (f) => [
    f.string('id'),
    f.string('bookId'),
    f.string('name'),
    f.string('intro'),
    f.string('author'),
    f.string('coverUrl'),
    f.string('kind'),
    f.string('lastChapter'),
    f.string('tocUrl'),
    f.string('detailUrl'),
    f.string('sourceUrl'),
    f.int('updateAt'),
    f.int('sort'),
    f.int('bookType'),
    f.bool('historyDeleted'),
    f.string('shelfTag'),
    f.int('readChapterIndex'),
    f.int('readPageIndex'),
    f.int('totalChapterCount'),
    f.string('sourceSearchResult'),
    f.string('extInfo'),
    f.record('source', 'SourceEntity'),
  ],
);

/**
 * Works detached from the codec because it uses no "this".
 */
export const $BookDetailBeanFromJson: (json: JsonMap) => BookDetailBean = bookDetailBeanCodec.fromJson;
