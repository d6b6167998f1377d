/**
 * The one place where each area registers its pages (`RouteConfig.register`) and home's tab
 * bodies (`HomeTabConfig.register`). Each area adds one import and one call.
 */
import { registerDesignShowcaseRoutes } from '../views/design_showcase/design_showcase_routes';
import { registerShellRoutes } from './shell_routes';
import { registerLoginRoutes } from '../views/login/login_routes';
import { registerInfoRoutes } from '../views/mine/info_routes';
import { registerDiscoveryRoutes } from '../views/discovery_routes';
import { registerSourceRoutes } from '../views/source/source_routes';
import { registerReadingRoutes } from '../views/shelf/reading_routes';
import { registerFeedbackRoutes } from '../views/feedback/feedback_routes';
import { registerMineRoutes } from '../views/mine/mine_routes';
import { registerBookFeedbackRoutes } from '../views/book_feedback/book_feedback_routes';
import { registerDetailSmsRoutes } from '../views/detailsms/detail_sms_routes';
import { registerVideoRoutes } from '../views/video/video_routes';
import { registerJsLoginRoutes } from '../source_js/js_login_routes';

/**
 * Returns nothing: its effect is in the registries that the called functions fill. To add an area,
 * import its function and also call it here, as the import by itself makes no call.
 */
export function registerAppRoutes(): void {
  // The calls run synchronously in the written order, which is not the import order. An exception
  // in one of them would leave the areas after it unregistered, so a failure here can show up as
  // missing pages elsewhere.
  registerShellRoutes();
  registerDesignShowcaseRoutes();
  registerLoginRoutes();
  registerInfoRoutes();
  registerDiscoveryRoutes();
  registerSourceRoutes();
  registerReadingRoutes();
  registerFeedbackRoutes();
  registerMineRoutes();
  registerBookFeedbackRoutes();
  registerDetailSmsRoutes();
  registerVideoRoutes();
  registerJsLoginRoutes();
}
