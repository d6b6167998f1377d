import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

/** A user as shown beside ratings and lists. */
export class SimpleUser {
  name?: string;
  /** Image URL. */
  avatar?: string;
  username?: string;

  static fromJson(json: JsonMap): SimpleUser {
    return recordCodec<SimpleUser>('SimpleUser').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<SimpleUser>('SimpleUser').toJson(this);
  }
}
