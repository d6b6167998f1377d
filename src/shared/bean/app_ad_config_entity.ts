import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

/** The remote ad configuration. */
export class AppAdConfigEntity {
  /** The ad network app id; nothing is registered while it is empty. */
  SDK_APPID?: string;
  SDK_APPNAME?: string;
  ad_splash_id?: string;
  /** Feed-ad slot; empty means no feed ads. */
  ad_flow_id?: string;
  /** Rewarded-video slot; empty means no reward offers. */
  ad_incentive_id?: string;
  ad_banner_id?: string;
  ad_video_interstitial_id?: string;
  ad_video_id?: string;
  /** Seconds of reading before a rewarded video is offered. */
  ad_incentive_ready_time?: number;

  static fromJson(json: JsonMap): AppAdConfigEntity {
    return recordCodec<AppAdConfigEntity>('AppAdConfigEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<AppAdConfigEntity>('AppAdConfigEntity').toJson(this);
  }
}
