/** The login gate for actions that need an account. */
import { tryReadAppProvider } from '../providers/app_provider_container';
import { atom } from 'jotai';
import { AppNavigator, RoutePath } from '../navigator';
import { confirmQuiet } from '../../widgets/quiet/quiet_confirm';

/** The app shell points this at its session (whether a current user exists). */
export const loginCheckerSessionSlot = atom<(() => boolean) | undefined>(undefined);

export const LoginChecker = {
  isLoggedIn(): boolean {
    return (tryReadAppProvider(loginCheckerSessionSlot) ?? (() => false))();
  },

  /** True only for the confirm button; false at once without a root navigator. */
  async showLoginDialog(): Promise<boolean> {
    const context = AppNavigator.maybeContext;
    if (!context) return false;
    return confirmQuiet(context, '去登录', '需要登录', { message: '该操作需要登录，是否前往登录？', cancel: '取消' });
  },

  /** Whether an action that needs an account may go ahead, after a login when the user agrees. */
  async checkAndDo(): Promise<boolean> {
    if (LoginChecker.isLoggedIn()) return true;
    if (!(await LoginChecker.showLoginDialog())) return false;
    const result = await AppNavigator.pushNamed<boolean>(RoutePath.login);
    return result === true && LoginChecker.isLoggedIn();
  },
};
