import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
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
    return recordCodec<LoginResEntity>('LoginResEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<LoginResEntity>('LoginResEntity').toJson(this);
  }
}
