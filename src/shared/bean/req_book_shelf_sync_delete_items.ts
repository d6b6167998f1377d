/*
 * Pairs a removed book's id with its deletion time, and converts the pair to and from JSON through
 * the codec looked up by its name.
 */
import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

/** One book removed from the shelf. */
export class ReqBookShelfSyncDeleteItems {
  id?: string;
  deleteTime?: number;

  static fromJson(json: JsonMap): ReqBookShelfSyncDeleteItems {
    return recordCodec<ReqBookShelfSyncDeleteItems>('ReqBookShelfSyncDeleteItems').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<ReqBookShelfSyncDeleteItems>('ReqBookShelfSyncDeleteItems').toJson(this);
  }
}
