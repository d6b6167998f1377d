import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
import type { UserSourceEntity } from './user_source_entity';

/** A group of user sources. */
export class UserSourceGroupEntity {
  id?: number;
  groupName?: string;
  description?: string;
  sourceCount?: number;
  createTime?: string;
  updateTime?: string;
  sources?: UserSourceEntity[];

  static fromJson(json: JsonMap): UserSourceGroupEntity {
    return recordCodec<UserSourceGroupEntity>('UserSourceGroupEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<UserSourceGroupEntity>('UserSourceGroupEntity').toJson(this);
  }
}
