/**
 * Support tickets of the app feedback API. The ticket record shares its name with the rating
 * record of book reviews; they live apart and are never converted into each other.
 */
import { registerWireClass } from '../../bridge/wire_classes';
import {
  strictBool as flag,
  strictInt as integer,
  strictObject as object,
  strictObjectList,
  strictString as text,
} from '../../bean/strict_json';
import type { JsonMap, JsonValue } from '../../json/json_value';

/**
 * The constant and the type share one name: the object supplies the values that `member` checks at
 * run time, the type restricts them at compile time.
 */
export const FeedbackType = { BUG: 'BUG', FEATURE: 'FEATURE', QUESTION: 'QUESTION', OTHER: 'OTHER' } as const;
export type FeedbackType = (typeof FeedbackType)[keyof typeof FeedbackType];
export const FeedbackStatus = {
  PENDING: 'PENDING',
  PROCESSING: 'PROCESSING',
  RESOLVED: 'RESOLVED',
  CLOSED: 'CLOSED',
} as const;
export type FeedbackStatus = (typeof FeedbackStatus)[keyof typeof FeedbackStatus];
export const FeedbackPriority = { LOW: 'LOW', MEDIUM: 'MEDIUM', HIGH: 'HIGH', URGENT: 'URGENT' } as const;
export type FeedbackPriority = (typeof FeedbackPriority)[keyof typeof FeedbackPriority];

/**
 * Raised when a list or a date-time has the wrong form. The name is set so that printed errors
 * show it instead of TypeError.
 */
class FeedbackDecodeError extends TypeError {
  override name = 'FeedbackDecodeError';
}

/**
 * Makes a null value and a missing key look the same, so callers test for undefined only.
 */
function present(map: JsonMap, key: string): JsonValue | undefined {
  const value = map.get(key);
  return value === null ? undefined : value;
}

function texts(map: JsonMap, key: string): string[] | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new FeedbackDecodeError(`"${key}" is not a list`);
  // One element that is not text rejects the whole list; nothing is skipped. An empty list stays
  // empty and does not become undefined.
  return value.map((item) => {
    if (typeof item !== 'string') throw new FeedbackDecodeError(`"${key}" holds an element that is not text`);
    return item;
  });
}

/**
 * Checks the shape only. Seconds, fraction and zone may be missing, but a date without a time
 * fails. A month of 13 passes here.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** ISO 8601 date and time; with a zone it is a UTC point, without one a local time. */
function dateTime(map: JsonMap, key: string): Date | undefined {
  const value = text(map, key);
  if (value === undefined) return undefined;
  if (!ISO_DATE_TIME.test(value.trim())) throw new FeedbackDecodeError(`"${key}" is not a date-time`);
  // The space form is turned into the T form before parsing; after trimming, the pattern allows no
  // other space.
  const date = new Date(value.trim().replace(' ', 'T'));
  // Catches digits that match the pattern but name no real moment, such as month 13, which give a
  // Date whose time is NaN.
  if (Number.isNaN(date.getTime())) throw new FeedbackDecodeError(`"${key}" is not a date-time`);
  return date;
}

/**
 * A missing name gives undefined, while an unknown one gives the fallback. The match is
 * case-sensitive: a type of "bug" is not BUG and becomes OTHER.
 */
function member<T extends string>(map: JsonMap, key: string, values: Record<string, T>, fallback: T): T | undefined {
  const name = text(map, key);
  if (name === undefined) return undefined;
  return (Object.values(values) as string[]).includes(name) ? (name as T) : fallback;
}

export class FeedbackUser {
  username?: string;
  name?: string;
  avatar?: string;

  static fromMap(map: JsonMap): FeedbackUser {
    // The id is read but not kept, so the record has none; an exception from the read still ends
    // the decoding.
    integer(map, 'id');
    const user = new FeedbackUser();
    user.username = text(map, 'username');
    user.name = text(map, 'name');
    user.avatar = text(map, 'avatar');
    return user;
  }
}

export class FeedbackBean {
  id?: number;
  userId?: number;
  title?: string;
  content?: string;
  type?: FeedbackType;
  status?: FeedbackStatus;
  priority?: FeedbackPriority;
  appVersion?: string;
  deviceInfo?: string;
  images?: string[];
  replyCount?: number;
  unreadReplyCount?: number;
  createdAt?: Date;
  lastAdminReplyAt?: Date;
  user?: FeedbackUser;

  static fromMap(map: JsonMap): FeedbackBean {
    const ticket = new FeedbackBean();
    ticket.id = integer(map, 'id');
    ticket.userId = integer(map, 'userId');
    ticket.title = text(map, 'title');
    ticket.content = text(map, 'content');
    ticket.type = member(map, 'type', FeedbackType, 'OTHER');
    ticket.status = member(map, 'status', FeedbackStatus, 'PENDING');
    ticket.priority = member(map, 'priority', FeedbackPriority, 'MEDIUM');
    ticket.appVersion = text(map, 'appVersion');
    ticket.deviceInfo = text(map, 'deviceInfo');
    ticket.images = texts(map, 'images');
    ticket.replyCount = integer(map, 'replyCount');
    ticket.unreadReplyCount = integer(map, 'unreadReplyCount');
    ticket.createdAt = dateTime(map, 'createdAt');
    // The date is not stored, yet a malformed one still throws and fails the whole ticket. The
    // same holds for lastUserReadReplyAt below.
    dateTime(map, 'updatedAt');
    ticket.lastAdminReplyAt = dateTime(map, 'lastAdminReplyAt');
    dateTime(map, 'lastUserReadReplyAt');
    const user = object(map, 'user');
    // Without a user object the field stays undefined and fromMap is not called.
    ticket.user = user && FeedbackUser.fromMap(user);
    return ticket;
  }
}

export class FeedbackReplyBean {
  content?: string;
  isAdmin?: boolean;
  images?: string[];
  createdAt?: Date;
  user?: FeedbackUser;

  static fromMap(map: JsonMap): FeedbackReplyBean {
    // These three ids are read without being stored, so a decoded reply cannot be matched to its
    // ticket by id.
    integer(map, 'id');
    integer(map, 'feedbackId');
    integer(map, 'userId');
    const reply = new FeedbackReplyBean();
    reply.content = text(map, 'content');
    reply.isAdmin = flag(map, 'isAdmin');
    reply.images = texts(map, 'images');
    reply.createdAt = dateTime(map, 'createdAt');
    const user = object(map, 'user');
    reply.user = user && FeedbackUser.fromMap(user);
    return reply;
  }
}

export class FeedbackDetailBean {
  feedback?: FeedbackBean;
  replies?: FeedbackReplyBean[];

  static fromMap(map: JsonMap): FeedbackDetailBean {
    const detail = new FeedbackDetailBean();
    const ticket = object(map, 'feedback');
    detail.feedback = ticket && FeedbackBean.fromMap(ticket);
    // A missing list stays undefined, while an empty one becomes an empty array. A reply that
    // fails to decode fails the whole detail.
    detail.replies = strictObjectList(map, 'replies')?.map((item) => FeedbackReplyBean.fromMap(item));
    return detail;
  }
}

// Registered as FeedbackTicket, not under its class name, which the rating record also bears. Both
// sides of the bridge must agree on these names.
registerWireClass('FeedbackTicket', FeedbackBean);
registerWireClass('FeedbackUser', FeedbackUser);
registerWireClass('FeedbackReplyBean', FeedbackReplyBean);
registerWireClass('FeedbackDetailBean', FeedbackDetailBean);
