/*
 * Builds the JSON codec of the ad settings record from eight text fields and one integer; the list
 * order is also the order in which they are written.
 */
import { AppAdConfigEntity } from '../bean/app_ad_config_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const appAdConfigEntityCodec = defineRecordCodec(
  'AppAdConfigEntity',
  () => new AppAdConfigEntity(),
  (f) => [
    f.string('SDK_APPID'),
    f.string('SDK_APPNAME'),
    f.string('ad_splash_id'),
    f.string('ad_flow_id'),
    f.string('ad_incentive_id'),
    f.string('ad_banner_id'),
    f.string('ad_video_interstitial_id'),
    f.string('ad_video_id'),
    f.int('ad_incentive_ready_time'),
  ],
);
