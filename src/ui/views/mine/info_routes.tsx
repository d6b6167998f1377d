/*
 * Fills the route table with the information pages by tying a path to a builder that returns the
 * page element. The builders run when a route is opened, so registering renders nothing, but it
 * has to happen before the first push.
 */
import { RouteConfig } from '../../app/navigator/route_config';
import { RoutePath } from '../../app/navigator/route_name';
import { DeviceInfoPage } from './device_info_page';
import { AboutPage } from './about_page';
import { ChangeLogPage } from './change_log_page';
import { NotifyListPage } from './notify_list/notify_list_page';
import { PolicyDisplayPage } from './policy_display_page';

/** The information pages' rows of the route table. */
export function registerInfoRoutes(): void {
  // Arguments may be absent: the title falls back to "", and an undefined appConfig is passed on
  // to the page.
  RouteConfig.register('/policyDisplay', ({ title, appConfig }) => (
    <PolicyDisplayPage title={title ?? ''} appConfig={appConfig} />
  ));
  RouteConfig.register(RoutePath.about, () => <AboutPage />);
  RouteConfig.register(RoutePath.changelog, () => <ChangeLogPage />);
  RouteConfig.register(RoutePath.notifyList, () => <NotifyListPage />);
  RouteConfig.register(RoutePath.deviceInfo, () => <DeviceInfoPage />);
}
