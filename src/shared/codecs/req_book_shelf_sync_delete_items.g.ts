/*
 * Declares the JSON form of one shelf deletion, an id with its time as an integer.
 */
import { ReqBookShelfSyncDeleteItems } from '../bean/req_book_shelf_sync_delete_items';
import { defineRecordCodec } from './base/json_record_codec';

export const reqBookShelfSyncDeleteItemsCodec = defineRecordCodec(
  'ReqBookShelfSyncDeleteItems',
  () => new ReqBookShelfSyncDeleteItems(),
  (f) => [f.string('id'), f.int('deleteTime')],
);
