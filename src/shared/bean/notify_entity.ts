import type { JsonMap } from '../json/json_value';
import { $NotifyEntityFromJson, $NotifyEntityToJson } from '../generated/json/notify_entity.g';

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
  imgUrls?: string[];
  enabled?: boolean;
  createdAt?: number;
  updatedAt?: number;

  static fromJson(json: JsonMap): NotifyEntity {
    return $NotifyEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $NotifyEntityToJson(this);
  }
}
