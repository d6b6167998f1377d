/*
 * Binds the two login route names to their pages. It must run before the panel opens either one,
 * as the panel refuses a route name that is not registered.
 */
import { RouteConfig } from '../app/navigator';
import { JsCookieLoginPage } from './js_cookie_login_page';
import { kJsCookieLoginRoute, kJsWebLoginRoute } from './js_source_panel';
import { JsWebLoginPage } from './js_web_login_page';

/** The script panel's external sign-in pages. */
export function registerJsLoginRoutes(): void {
  RouteConfig.register(kJsWebLoginRoute, ({ source, web }) => <JsWebLoginPage source={source} web={web} />);
  RouteConfig.register(kJsCookieLoginRoute, ({ source, fields }) => (
    <JsCookieLoginPage source={source} fields={fields} />
  ));
}
