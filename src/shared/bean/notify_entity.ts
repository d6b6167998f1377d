/*
 * Holds a server notice and converts it to and from JSON through the codec looked up by its name.
 */
import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

/** A server notice. */
export class NotifyEntity {
  id?: number;
  title?: string;
  content?: string;
  startTime?: number;
  endTime?: number;
  /** "ONCE", "DAILY" or "EVERY_TIME". */
  type?: string;
  /** "OPEN_BROWSER" offers to open `actionContent`. */
  actionType?: string;
  actionContent?: string;
  /**
   * Numbers in the list are turned into text, a null element fails the decode, and an empty list
   * stays distinct from an absent one.
   */
  imgUrls?: string[];
  enabled?: boolean;
  createdAt?: number;
  updatedAt?: number;

  static fromJson(json: JsonMap): NotifyEntity {
    return recordCodec<NotifyEntity>('NotifyEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<NotifyEntity>('NotifyEntity').toJson(this);
  }
}
