/** What the mine tab asks of the device: clearing the image cache and recording a granted reward. */
import { serviceKey } from '../bridge/service_types';

export interface MineApi {
  /** Empties the comic and cover image cache on disk. */
  clearImageCache(): Promise<void>;
  /** Records a rewarded video watched to its reward (count, overflow days, time). */
  recordRewardVideoShownSuccess(): Promise<void>;
}

export const mineService = serviceKey<MineApi>('mine');
