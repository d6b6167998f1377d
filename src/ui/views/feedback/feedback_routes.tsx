/*
 * Ties the list, create and detail paths to their pages, and has to run before any of them is
 * pushed. The detail page gets its ticket from the route's arguments, while the other two take
 * none.
 */
import { RouteConfig } from '../../app/navigator/route_config';
import { RoutePath } from '../../app/navigator/route_name';
import { FeedbackCreatePage } from './feedback_create/feedback_create_page';
import { FeedbackDetailPage } from './feedback_detail/feedback_detail_page';
import { FeedbackListPage } from './feedback_list/feedback_list_page';

/** The ticket pages' rows of the route table. */
export function registerFeedbackRoutes(): void {
  RouteConfig.register(RoutePath.feedbackList, () => <FeedbackListPage />);
  RouteConfig.register(RoutePath.feedbackCreate, () => <FeedbackCreatePage />);
  RouteConfig.register('/feedbackDetail', ({ ticket }) => <FeedbackDetailPage ticket={ticket} />);
}
