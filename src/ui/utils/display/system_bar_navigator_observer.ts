/** Matches the status bar to the theme whenever the home page comes on top. */
import type { NavigatorObserver } from '../../app/navigator/navigator_observer';
import { appRootNavigatorKey } from '../../app/navigator/navigator_key';
import type { Route } from '../../app/navigator/route';
import { RoutePath } from '../../app/navigator/route_name';
import { MyTheme } from '../../theme/my_theme';

export function configHome(): void {
  const context = appRootNavigatorKey.currentContext;
  if (!context) return;
  if (context.brightness === 'dark') MyTheme.setStatusBarLightContent();
  else MyTheme.setStatusBarDarkContent();
}

export class SystemBarNavigatorObserver implements NavigatorObserver {
  didPush(route: Route): void {
    if (route.name === RoutePath.home) configHome();
  }

  didPop(_route: Route, previousRoute: Route | null): void {
    if (previousRoute?.name === RoutePath.home) configHome();
  }

  /** The splash replaces itself with home, so a replacement counts as well. */
  didReplace(newRoute: Route | null): void {
    if (newRoute?.name === RoutePath.home) configHome();
  }
}
