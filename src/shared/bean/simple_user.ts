import type { JsonMap } from '../json/json_value';
import { $SimpleUserFromJson, $SimpleUserToJson } from '../generated/json/simple_user.g';

/** A user as shown beside ratings and lists. */
export class SimpleUser {
  name?: string;
  /** Image URL. */
  avatar?: string;
  username?: string;

  static fromJson(json: JsonMap): SimpleUser {
    return $SimpleUserFromJson(json);
  }

  toJson(): JsonMap {
    return $SimpleUserToJson(this);
  }
}
