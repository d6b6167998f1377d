/*
 * Lets the user choose a cast device from a panel and then sends a video address to it. The
 * background device search and the panel work on the same CastScreenLogic, so the panel can open
 * before the search has ended. castVideo takes its context from the root navigator, and without
 * one it returns silently.
 */
import type { BridgeClient } from '../../../../shared/bridge/bridge_client';
import type { CastDevice } from '../../../../shared/video/cast_api';
import { appRootNavigatorKey } from '../../../app/navigator/navigator_key';
import type { ViewContext } from '../../../app/navigator/view_context';
import { showQuietPanel } from '../../../widgets/quiet';
import { snackQuiet } from '../../../widgets/snack';
import { CastDevicesPanel } from './cast_devices_panel';
import { castScreenLogicOf, type CastScreenLogic } from './cast_screen_logic';

export interface CastVideoOptions {
  readonly title?: string | null;
  readonly sourceId?: string | null;
}

/** Picks a renderer and casts url to it, with a busy snack while it connects. */
export async function showCastDevicePicker(
  context: ViewContext,
  logic: CastScreenLogic,
  url: string,
  options: CastVideoOptions = {},
): Promise<void> {
  void logic.cast.findDevices(false).catch(() => {});
  const device = await showQuietPanel<CastDevice>(context, () => <CastDevicesPanel logic={logic} />);
  // A panel closed without a choice gives no device, and an empty route stack means the view went
  // away while the panel was open.
  if (!device || !context.navigator.routes.length) return;
  const dismiss = snackQuiet(context, '正在连接设备…', { busy: true, duration: 30_000 });
  try {
    await logic.playUrl(device, url, options);
  } catch {
    snackQuiet(context, '连接失败，请确认设备在线后重试');
    return;
  } finally {
    // Runs after success and failure alike, so the busy snack does not stay for its full 30
    // seconds.
    dismiss();
  }
}

export const NormalCastController = {
  /** The play page's "投屏": the device picker on the root navigator, then the cast. */
  async castVideo(client: BridgeClient, url: string, options: CastVideoOptions = {}): Promise<void> {
    const context = appRootNavigatorKey.currentContext;
    if (!context) return;
    await showCastDevicePicker(context, castScreenLogicOf(client), url, options);
  },
};
