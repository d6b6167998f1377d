/*
 * Decodes a rating with its nested user, book, book list and replies, and writes it back as a map.
 * Scalars go through the strict readers, so a value of the wrong kind fails the whole decode
 * instead of being converted. Nested objects are first checked to be objects and then handed to
 * their own decoders. Writing mirrors this by calling each nested record's own encoder.
 */
import { recordCodec } from '../codecs/base/json_convert_content';
import { jsonTextForm } from '../codecs/base/json_text_form';
import { JsonDouble, type JsonMap, type JsonValue } from '../json/json_value';
import type { BookListBean } from './book_list_bean';
import { Review } from './review';
import { SimpleBook } from './simple_book';
import type { SimpleUser } from './simple_user';
import { strictDouble, strictInt, strictObject, strictObjectList, strictString } from './strict_json';
import { targetTypeCodec, type TargetType } from './target_type';

/**
 * Only undefined becomes null. Values such as 0 or an empty list still reach encode, so they are
 * not lost as they would be with a truthiness test.
 */
const orNull = <T>(value: T | undefined, encode: (v: T) => JsonValue): JsonValue =>
  value === undefined ? null : encode(value);

/** A rating with its review, of a book or a book list. */
export class FeedbackBean {
  /** Id of the rated book or book list. */
  bookId?: string;
  id?: number;
  targetType?: TargetType;
  userId?: number;
  rating?: number;
  review?: string;
  replies?: Review[];
  user?: SimpleUser;
  book?: SimpleBook;
  /** The rated book list (one list). */
  bookLists?: BookListBean;
  totalRepliesCount?: number;
  updatedAt?: number;
  createdAt?: number;

  /**
   * Strict decoder: scalars must be missing, null or of exactly their JSON kind, and "targetType"
   * must name a member.
   */
  static fromJson(json: JsonMap): FeedbackBean {
    const bean = new FeedbackBean();
    bean.bookId = strictString(json, 'bookId');
    bean.id = strictInt(json, 'id');
    const target = json.get('targetType');
    // Missing, null, non-string and unknown names all leave member undefined and throw below. This
    // makes "targetType" the one required key of the record.
    const member = typeof target === 'string' ? targetTypeCodec.fromName(target) : undefined;
    if (member === undefined) throw new TypeError(`"targetType": ${jsonTextForm(target ?? null)} is not a TargetType`);
    bean.targetType = member;
    bean.userId = strictInt(json, 'userId');
    bean.rating = strictDouble(json, 'rating');
    bean.review = strictString(json, 'review');
    // Uses the strict Review.fromMap rather than its codec-based fromJson, so a malformed reply
    // also fails the rating. A missing list stays undefined instead of becoming empty.
    bean.replies = strictObjectList(json, 'replies')?.map((r) => Review.fromMap(r));
    const user = strictObject(json, 'user');
    // The && passes an absent user through as undefined; an empty object is still a truthy map and
    // gets decoded.
    bean.user = user && recordCodec<SimpleUser>('SimpleUser').fromJson(user);
    const book = strictObject(json, 'book');
    bean.book = book && SimpleBook.fromMap(book);
    const bookLists = strictObject(json, 'bookLists');
    bean.bookLists = bookLists && recordCodec<BookListBean>('BookListBean').fromJson(bookLists);
    bean.totalRepliesCount = strictInt(json, 'totalRepliesCount');
    bean.updatedAt = strictInt(json, 'updatedAt');
    bean.createdAt = strictInt(json, 'createdAt');
    return bean;
  }

  toJson(): JsonMap {
    // Keys are written even when their value is absent, as null. The rating is wrapped in
    // JsonDouble so that a whole number such as 4 stays marked as a double rather than an integer.
    return new Map<string, JsonValue>([
      ['bookId', this.bookId ?? null],
      ['id', this.id ?? null],
      ['targetType', this.targetType ?? null],
      ['userId', this.userId ?? null],
      ['rating', orNull(this.rating, (r) => new JsonDouble(r))],
      ['review', this.review ?? null],
      ['replies', orNull(this.replies, (list) => list.map((r) => r.toJson()))],
      ['user', orNull(this.user, (u) => u.toJson())],
      ['book', orNull(this.book, (b) => b.toMap())],
      ['bookLists', orNull(this.bookLists, (l) => l.toJson())],
      ['totalRepliesCount', this.totalRepliesCount ?? null],
      ['updatedAt', this.updatedAt ?? null],
      ['createdAt', this.createdAt ?? null],
    ]);
  }
}
