/** What the backend client asks of the screens: the login-expired dialog, the forced upgrade, toasts. */
import type { UpdateInfoEntity } from '../../../shared/bean/update_info_entity';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import {
  BACKEND_TOAST_STREAM,
  FORCED_UPGRADE_STREAM,
  LOGIN_EXPIRED_STREAM,
} from '../../../shared/network/apis/backend_services';
import { printLine } from '../../../shared/utils/console_line';
import { showMessage } from '../../utils/show_message';
import { AppNavigator, RoutePath } from '../navigator';
import { confirmQuiet } from '../../widgets/quiet/quiet_confirm';

/** Shows the login-expired dialog on the root navigator (nothing without one); confirm opens the login page. */
export function _showLoginRequiredDialog(): void {
  const context = AppNavigator.maybeContext;
  if (!context) return;
  void confirmQuiet(context, '重新登录', '登录已过期', {
    message: '您的登录状态已过期，请重新登录',
    cancel: '稍后再说',
  }).then((confirmed) => {
    if (confirmed) void AppNavigator.pushNamed(RoutePath.login).catch(() => {});
  });
}

export interface BackendEventOptions {
  /** The forced-upgrade prompt of the app shell. */
  showUpgrade?(update: UpdateInfoEntity): unknown;
}

/** Subscribes to the backend client's events; returns the function that stops. */
export function bindBackendEvents(client: BridgeClient, options: BackendEventOptions = {}): () => void {
  const stops = [
    client.stream(LOGIN_EXPIRED_STREAM).subscribe(() => _showLoginRequiredDialog()),
    client.stream(BACKEND_TOAST_STREAM).subscribe((text) => showMessage(text)),
    client.stream(FORCED_UPGRADE_STREAM).subscribe((update) => {
      try {
        const shown = options.showUpgrade?.(update);
        if (shown instanceof Promise)
          shown.catch((e: unknown) => printLine(`更新窗口未能展示：${(e as Error)?.constructor?.name ?? typeof e}`));
      } catch (e) {
        printLine(`更新窗口未能展示：${(e as Error)?.constructor?.name ?? typeof e}`);
      }
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
