import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
import type { BookDetailBean } from './book_detail_bean';
import type { ReqBookShelfSyncDeleteItems } from './req_book_shelf_sync_delete_items';

/** The bookshelf-sync body and its answer. */
export class ReqBookShelfSyncEntity {
  /** Books removed from the shelf since the last sync. */
  deleteItems?: ReqBookShelfSyncDeleteItems[];
  /** Shelf books changed since the last sync. */
  syncData?: BookDetailBean[];
  syncTime?: number;

  static fromJson(json: JsonMap): ReqBookShelfSyncEntity {
    return recordCodec<ReqBookShelfSyncEntity>('ReqBookShelfSyncEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<ReqBookShelfSyncEntity>('ReqBookShelfSyncEntity').toJson(this);
  }
}
