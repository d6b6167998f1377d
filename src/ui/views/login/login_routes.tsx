/*
 * Connects three route names to functions that build their pages; the rows exist once
 * registerLoginRoutes has run, so it must run before those routes are opened.
 */
import { RouteConfig } from '../../app/navigator/route_config';
import { RoutePath } from '../../app/navigator/route_name';
import { ForgotPasswordPage } from './forgot_password_page';
import { LoginPage } from './login_page';
import { RegisterPage } from './register_page';

/** The account pages' rows of the route table. */
export function registerLoginRoutes(): void {
  RouteConfig.register(RoutePath.login, () => <LoginPage />);
  RouteConfig.register(RoutePath.register, () => <RegisterPage />);
  RouteConfig.register(RoutePath.forgotPassword, () => <ForgotPasswordPage />);
}
