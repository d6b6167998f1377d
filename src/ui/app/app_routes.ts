/**
 * The one place where each area registers its pages (`RouteConfig.register`) and home's tab
 * bodies (`HomeTabConfig.register`). Each area adds one import and one call.
 */
import { registerDesignShowcaseRoute } from '../views/design_showcase';
import { registerShellRoutes } from './shell_routes';
import { registerLoginRoutes } from '../views/login';
import { registerInfoRoutes } from '../views/mine/info_routes';
import { registerDiscoveryRoutes } from '../views/discovery_routes';
import { registerSourceRoutes } from '../views/source/register_source_routes';
import { registerReadingRoutes } from '../views/shelf/reading_routes';
import { registerFeedbackRoutes } from '../views/feedback/feedback_routes';
import { registerMineRoutes } from '../views/mine/mine_routes';
import { registerBookFeedbackRoutes } from '../views/book_feedback/book_feedback_routes';
import { registerDetailSmsRoute } from '../views/detailsms/detail_sms_routes';
import { registerVideoRoutes } from '../views/video/video_routes';
import { registerJsLoginRoutes } from '../source_js/register_js_login_routes';

export function registerAppRoutes(): void {
  registerShellRoutes();
  registerDesignShowcaseRoute();
  registerLoginRoutes();
  registerInfoRoutes();
  registerDiscoveryRoutes();
  registerSourceRoutes();
  registerReadingRoutes();
  registerFeedbackRoutes();
  registerMineRoutes();
  registerBookFeedbackRoutes();
  registerDetailSmsRoute();
  registerVideoRoutes();
  registerJsLoginRoutes();
}
