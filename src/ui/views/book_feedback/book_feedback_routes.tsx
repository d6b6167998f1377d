/*
 * Adds the review pages to the shared route table, so that a push by name builds a page from the
 * pushed arguments. The three routes that take a feedbackContext pass it through routeContextOf,
 * which drops references of the wrong kind and falls back to a frozen empty context, so the pages
 * can read its fields without a null check.
 */
import { RouteConfig } from '../../app/navigator/route_config';
import { RoutePath } from '../../app/navigator/route_name';
import { MyFeedbackPage } from '../mine/my_feedback/my_feedback_page';
import { FeedbackListPage } from './feedback_list/feedback_list_page';
import { FeedbackReplyListPage } from './feedback_reply_list/feedback_reply_list_page';
import { routeContextOf } from './feedback_route_context';
import { BookFeedbackPage } from './new_feedback/book_feedback_page';

/** The review pages' rows of the route table. */
export function registerBookFeedbackRoutes(): void {
  RouteConfig.register('/feedback/list', ({ id, feedbackContext }) => (
    <FeedbackListPage id={id} routeContext={routeContextOf(feedbackContext)} />
  ));
  RouteConfig.register('/feedbackReplyList', ({ feedback, feedbackContext }) => (
    <FeedbackReplyListPage feedback={feedback} routeContext={routeContextOf(feedbackContext)} />
  ));
  RouteConfig.register('/feedback/new', ({ id, targetType, initRating, feedbackContext }) => (
    <BookFeedbackPage
      id={id}
      targetType={targetType}
      initRating={initRating}
      routeContext={routeContextOf(feedbackContext)}
    />
  ));
  RouteConfig.register(RoutePath.my_feedback, () => <MyFeedbackPage />);
}
