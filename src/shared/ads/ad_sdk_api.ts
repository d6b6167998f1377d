/** The ad network's registration as screens ask for it. */
import type { AppAdConfigEntity } from '../bean/app_ad_config_entity';
import { serviceKey } from '../bridge/service_types';

export interface AdSdkApi {
  /** True when the ad network is registered (now or before); false with no app id; fails when registration fails. */
  registerIfNeeded(config: AppAdConfigEntity | null): Promise<boolean>;
}

export const adSdkService = serviceKey<AdSdkApi>('adSdk');
