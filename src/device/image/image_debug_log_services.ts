/** Offers the image debug log to the screens' log dialogs. */
import { imageDebugLogService } from '../../shared/image/image_debug_log_api';
import type { DeviceBridge } from '../bridge/device_bridge';
import { ImageDebugLogStore } from './image_debug_log_store';

export function registerImageDebugLog(bridge: DeviceBridge, store = new ImageDebugLogStore()): ImageDebugLogStore {
  bridge.registerService(imageDebugLogService, {
    buildRecentSection: () => store.buildRecentSection(),
    buildSectionForUrls: (urls: readonly (string | null)[], title: string) => store.buildSectionForUrls(urls, title),
  });
  return store;
}
