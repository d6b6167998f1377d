export { LoginPage, loginSuccess, PolicyAgreement } from './login_page';
export { RegisterPage } from './register_page';
export { ForgotPasswordPage } from './forgot_password_page';
export { registerLoginRoutes } from './login_routes';
