import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
import type { SimpleUser } from './simple_user';
import { strictInt, strictObject, strictString } from './strict_json';

/** A reply to a rating. */
export class Review {
  id?: number;
  userId?: number;
  review?: string;
  /** Id of the reply this one answers. */
  replyTo?: number;
  /** Id of the rating the thread belongs to. */
  rootReplyTo?: number;
  user?: SimpleUser;
  replyUser?: SimpleUser;
  updatedAt?: number;
  createdAt?: number;

  static fromJson(json: JsonMap): Review {
    return recordCodec<Review>('Review').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<Review>('Review').toJson(this);
  }

  /** Strict decoder: every key missing, null or of exactly its JSON kind. */
  static fromMap(map: JsonMap): Review {
    const review = new Review();
    review.id = strictInt(map, 'id');
    review.userId = strictInt(map, 'userId');
    review.review = strictString(map, 'review');
    review.replyTo = strictInt(map, 'replyTo');
    review.rootReplyTo = strictInt(map, 'rootReplyTo');
    const user = strictObject(map, 'user');
    review.user = user && recordCodec<SimpleUser>('SimpleUser').fromJson(user);
    const replyUser = strictObject(map, 'replyUser');
    review.replyUser = replyUser && recordCodec<SimpleUser>('SimpleUser').fromJson(replyUser);
    review.updatedAt = strictInt(map, 'updatedAt');
    review.createdAt = strictInt(map, 'createdAt');
    return review;
  }
}
