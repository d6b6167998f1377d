/** Which detail screen a review belongs to, so deletions and new replies reach what that screen shows. */
import { BookListDetailLogic } from '../book_list/book_list_detail_logic';
import { BookInfoLogic } from '../detailbook/book_info_logic';
import type { FeedbackListLogic } from './feedback_list/feedback_list_logic';

export interface BookFeedbackRouteContext {
  readonly bookInfoLogic?: BookInfoLogic;
  readonly bookListLogic?: BookListDetailLogic;
  readonly feedbackListLogic?: FeedbackListLogic;
}

export const kEmptyFeedbackContext: BookFeedbackRouteContext = Object.freeze({});

/** The context a route was given, each reference kept only when it is what it says; the empty one otherwise. */
export function routeContextOf(value: unknown): BookFeedbackRouteContext {
  if (value === null || typeof value !== 'object') return kEmptyFeedbackContext;
  const v = value as Record<string, unknown>;
  const context: BookFeedbackRouteContext = {
    ...(v.bookInfoLogic instanceof BookInfoLogic ? { bookInfoLogic: v.bookInfoLogic } : {}),
    ...(v.bookListLogic instanceof BookListDetailLogic ? { bookListLogic: v.bookListLogic } : {}),
    ...(isListLogic(v.feedbackListLogic) ? { feedbackListLogic: v.feedbackListLogic } : {}),
  };
  return Object.keys(context).length === 0 ? kEmptyFeedbackContext : context;
}

function isListLogic(value: unknown): value is FeedbackListLogic {
  return value !== null && typeof value === 'object' && 'deleteFeedbackDone' in value && 'addReviewDone' in value;
}

export function withListLogic(context: BookFeedbackRouteContext, list: FeedbackListLogic): BookFeedbackRouteContext {
  return { ...context, feedbackListLogic: list };
}
