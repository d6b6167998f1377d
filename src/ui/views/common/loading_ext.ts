import { AppNavigator, appRootNavigatorKey } from '../../app/navigator';
import { loadingQuiet } from '../../widgets/busy_dialog/loading_quiet';
import { glassBottomNavTotalHeight } from '../../widgets/glass_bottom_nav/bottom_nav_height';
import { snackQuiet } from '../../widgets/snack/quiet_snack';
import { snackBarSpaceOfRoute } from '../../widgets/snack/quiet_snack_bar_space';

const noop = () => {};

/** The app-wide toast and busy dialog, usable from code without a view. */
export const LoadingExt = {
  toast(text: string): void {
    LoadingExt._show(text);
  },

  showMessage(text: string): void {
    LoadingExt._show(text);
  },

  showError(text: string): void {
    LoadingExt._show(text);
  },

  /** Shows the toast on the root navigator, lifted above the bottom bar on the home page. */
  _show(text: string): () => void {
    const context = appRootNavigatorKey.currentContext;
    if (!context) return noop;
    const top = [...context.navigator.routes].reverse().find((r) => r.kind === 'page');
    const page = AppNavigator.currentPageRouteName;
    const bottomInset =
      snackBarSpaceOfRoute(top) ?? (page === 'home' || page === '/home' ? glassBottomNavTotalHeight(context) + 12 : 16);
    return snackQuiet(context, text, { busy: false, bottomInset });
  },

  /** Shows the busy dialog with `text` as title; gives the function that closes it. */
  showLoading(text: string): () => void {
    const context = appRootNavigatorKey.currentContext;
    if (!context) return noop;
    return loadingQuiet(context, text);
  },
};
