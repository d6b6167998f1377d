/*
 * Declares the JSON form of a shelf sync request; one unconvertible element in either list rejects
 * the whole request.
 */
import { ReqBookShelfSyncEntity } from '../bean/req_book_shelf_sync_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const reqBookShelfSyncEntityCodec = defineRecordCodec(
  'ReqBookShelfSyncEntity',
  () => new ReqBookShelfSyncEntity(),
  (f) => [
    f.list('deleteItems', 'ReqBookShelfSyncDeleteItems'),
    f.list('syncData', 'BookDetailBean'),
    f.int('syncTime'),
  ],
);
