import type { JsonMap } from '../json/json_value';
import { $UserSourceEntityFromJson, $UserSourceEntityToJson } from '../generated/json/user_source_entity.g';

/** One source the signed-in user keeps on the backend. */
export class UserSourceEntity {
  /** Backend id; absent until the source was created. */
  id?: number;
  bookSourceUrl?: string;
  /** The source document as JSON text. */
  sourceText?: string;
  /** Content type, as text. */
  bookSourceType?: string;
  customName?: string;
  groupName?: string;
  enabled?: boolean;
  createTime?: string;
  updateTime?: string;
  usageCount?: number;
  lastUsedTime?: string;
  /** The source document as an object; used when `sourceText` is blank. */
  sourceConfig?: JsonMap;

  static fromJson(json: JsonMap): UserSourceEntity {
    return $UserSourceEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $UserSourceEntityToJson(this);
  }

  /** The group the source is listed under. */
  get displayGroupName(): string {
    return this.groupName ?? '默认分组';
  }
}
