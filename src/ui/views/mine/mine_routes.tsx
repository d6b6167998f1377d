import { RouteConfig } from '../../app/navigator/route_config';
import { RoutePath } from '../../app/navigator/route_name';
import { feedbackUnreadCountProvider, refreshFeedbackUnread } from '../feedback/feedback_events';
import { HomeTabConfig } from '../home/home_tab_config';
import { MineInfoPage } from './mine_info/mine_info_page';
import { MinePage } from './mine_page';

/** Home's mine tab (its badge is the unread feedback count) and the profile page. */
export function registerMineRoutes(): void {
  HomeTabConfig.register('homeTab.mine', {
    build: () => <MinePage />,
    badge: feedbackUnreadCountProvider,
    onTap: refreshFeedbackUnread,
  });
  RouteConfig.register(RoutePath.infoEdit, () => <MineInfoPage />);
}
