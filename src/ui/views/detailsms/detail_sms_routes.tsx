/*
 * Registers the article page for `/detailsms`, passing the route's item and source on as props.
 */
import { RouteConfig } from '../../app/navigator/route_config';
import { DetailSmsPage } from './detail_sms_page';

export function registerDetailSmsRoutes(): void {
  RouteConfig.register('/detailsms', ({ item, source }) => <DetailSmsPage item={item} source={source} />);
}
