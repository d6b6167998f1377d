/*
 * Declares the JSON form of a book list, including its tags, top books and owner.
 */
import { BookListBean } from '../bean/book_list_bean';
import { defineRecordCodec } from './base/json_record_codec';
import { bookListTypeCodec } from '../bean/book_list_type';

/**
 * One element of tags or topBooks that does not convert fails the whole decode with a TypeError.
 */
export const bookListBeanCodec = defineRecordCodec(
  'BookListBean',
  () => new BookListBean(),
  (f) => [
    f.int('id'),
    f.string('title'),
    f.string('description'),
    f.int('userId'),
    f.int('createdAt'),
    f.int('updatedAt'),
    f.list('tags', 'String'),
    f.enumeration('type', 'BookListType', bookListTypeCodec),
    f.list('topBooks', 'BookListItemEntry'),
    f.record('user', 'SimpleUser'),
  ],
);
