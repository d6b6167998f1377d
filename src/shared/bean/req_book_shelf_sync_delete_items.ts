import type { JsonMap } from '../json/json_value';
import {
  $ReqBookShelfSyncDeleteItemsFromJson,
  $ReqBookShelfSyncDeleteItemsToJson,
} from '../generated/json/req_book_shelf_sync_delete_items.g';

/** One book removed from the shelf. */
export class ReqBookShelfSyncDeleteItems {
  id?: string;
  deleteTime?: number;

  static fromJson(json: JsonMap): ReqBookShelfSyncDeleteItems {
    return $ReqBookShelfSyncDeleteItemsFromJson(json);
  }

  toJson(): JsonMap {
    return $ReqBookShelfSyncDeleteItemsToJson(this);
  }
}
