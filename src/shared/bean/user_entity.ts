import type { JsonMap } from '../json/json_value';
import { $UserEntityFromJson, $UserEntityToJson } from '../generated/json/user_entity.g';

/** The backend user. */
export class UserEntity {
  /** User id; per-user preference keys end with it. */
  id?: number;
  username?: string;
  /** Display name. */
  name?: string;
  age?: number;
  createdAt?: number;
  updatedAt?: number;
  from?: string;
  email?: string;
  phone?: string;
  /** A full URL or a backend-relative path. */
  avatar?: string;
  inviteCode?: string;
  inviteCount?: number;
  role?: number;

  static fromJson(json: JsonMap): UserEntity {
    return $UserEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $UserEntityToJson(this);
  }
}
