import { RouteConfig } from './navigator';
import { HomePage } from '../views/home/home_page';
import { SplashPage } from '../views/splash/splash_page';

/** The app shell's own rows: "/splash" and "/home". */
export function registerShellRoutes(): void {
  RouteConfig.register('/splash', () => <SplashPage />);
  RouteConfig.register('/home', () => <HomePage />);
}
