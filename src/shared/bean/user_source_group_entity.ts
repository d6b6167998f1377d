import type { JsonMap } from '../json/json_value';
import {
  $UserSourceGroupEntityFromJson,
  $UserSourceGroupEntityToJson,
} from '../generated/json/user_source_group_entity.g';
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
    return $UserSourceGroupEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $UserSourceGroupEntityToJson(this);
  }
}
