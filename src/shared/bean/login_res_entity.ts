import type { JsonMap } from '../json/json_value';
import { $LoginResEntityFromJson, $LoginResEntityToJson } from '../generated/json/login_res_entity.g';
import type { UserEntity } from './user_entity';

/** The answer of login, registration and session refresh. */
export class LoginResEntity {
  /** Session token; an absent or empty one keeps the stored token. */
  token?: string;
  newUser?: boolean;
  noPassword?: boolean;
  user?: UserEntity;
  /** 1 sets the restricted-functions flag. */
  roleType?: number;

  static fromJson(json: JsonMap): LoginResEntity {
    return $LoginResEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $LoginResEntityToJson(this);
  }
}
