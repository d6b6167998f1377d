import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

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
    return recordCodec<UserEntity>('UserEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<UserEntity>('UserEntity').toJson(this);
  }
}
