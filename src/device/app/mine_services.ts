/** The mine tab's device calls. */
import { mineService } from '../../shared/app/mine_api';
import type { DeviceBridge } from '../bridge/device_bridge';
import type { AppPreferences } from '../data/sp/sp_data';
import type { ImageDiskCache } from '../image/image_disk_cache';

/**
 * Each parameter asks for just the one method used here, so a caller can pass any object that has
 * it.
 */
export function registerMineServices(
  bridge: DeviceBridge,
  imageCache: Pick<ImageDiskCache, 'clear'>,
  preferences: Pick<AppPreferences, 'recordRewardVideoShownSuccess'>,
): void {
  bridge.registerService(mineService, {
    clearImageCache: () => imageCache.clear(),
    // The async arrow turns an error thrown by the call into a rejected promise.
    recordRewardVideoShownSuccess: async () => preferences.recordRewardVideoShownSuccess(),
  });
}
