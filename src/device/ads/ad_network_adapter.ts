/** What the plugin's native side needs of an ad network: registration, fills and event reports. */
import { AdErrorCode } from '../../shared/ads/cv_plugin_api';

export type AdKind = 'splash' | 'feed' | 'reward';

export interface AdRequest {
  readonly kind: AdKind;
  readonly adId: string;
  readonly width?: number;
  readonly height?: number;
}

export type AdFill =
  | { readonly fill: true; readonly impression: string; readonly creativeUrl: string; readonly origin: string }
  | { readonly fill: false; readonly code: number; readonly message: string };

/** Events the native side reports for an impression. */
export type AdReportEvent = 'exposure' | 'click' | 'close' | 'video_complete' | 'reward';

export interface AdNetworkAdapter {
  /** The reply map of the SDK's registration: "success" and, on failure, "code". */
  init(appId: string): Promise<Record<string, unknown>>;
  /** Asks for one ad; never throws: failures are fills of `fill: false` with a code. */
  request(request: AdRequest): Promise<AdFill>;
  /** Tells the network about an impression's event; never throws. */
  report(impression: string, event: AdReportEvent): Promise<void>;
}

export const noFill = (): AdFill => ({ fill: false, code: AdErrorCode.noFill, message: 'no fill' });

/** Without an ad server: registration reports failure and every request is "no fill" at once. */
export const noAdNetwork: AdNetworkAdapter = {
  init: async () => ({ success: false, code: 'no_ad_server' }),
  request: async () => noFill(),
  report: async () => {},
};
