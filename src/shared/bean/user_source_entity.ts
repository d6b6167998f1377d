import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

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
    return recordCodec<UserSourceEntity>('UserSourceEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<UserSourceEntity>('UserSourceEntity').toJson(this);
  }

  /** The group the source is listed under. */
  get displayGroupName(): string {
    return this.groupName ?? '默认分组';
  }
}
