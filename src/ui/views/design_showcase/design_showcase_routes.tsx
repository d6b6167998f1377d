import { RouteConfig } from '../../app/navigator';
import { DesignShowcasePage } from './design_showcase_page';

/** Adds the catalogue to the route table ("/design/showcase"). */
export function registerDesignShowcaseRoutes(): void {
  RouteConfig.register('design_showcase', () => <DesignShowcasePage />);
}
