/** The ad plugin on the screen: the method channel, the ad event stream and the embedded views. */
import { atom } from 'jotai';
import { releaseRemote, withCallOptions, type BridgeClient } from '../../../../shared/bridge/bridge_client';
import type { Remote } from '../../../../shared/bridge/service_types';
import {
  cvPluginChannelsService,
  kAdEventChannel,
  kCvPluginChannel,
  type CvPluginChannelsApi,
} from '../../../../shared/ads/cv_plugin_api';
import { bridgeClientProvider } from '../../../app/providers/bridge_providers';
import { appProviderContainer } from '../../../app/providers/app_provider_container';
import { debug } from '../../../../shared/utils/log';
import { isRecord } from '../../../../shared/utils/is_record';

export interface CVRewardCallBack {
  onLoaded(): void;
  onClick(): void;
  onClose(): void;
  onExposure(): void;
  onReward(): void;
  onVideoComplete(): void;
  onError(code: number, message: string): void;
}

export interface CVAdViewCallBack {
  onLoaded(): void;
  onClick(): void;
  onClose(): void;
  onExposure(): void;
  onError(code: number, message: string): void;
}
export type CVExpressCallBack = CVAdViewCallBack;
export type CVSplashCallBack = CVAdViewCallBack;

export interface AdEventSubscription {
  cancel(): void;
}

/** The platform side of the plugin: its channels to the native side on the device. */
export class MethodChannelAdPlugin {
  /** One native side per screen, so its views and events are this screen's own. */
  readonly channels: Remote<CvPluginChannelsApi>;

  constructor(client: BridgeClient) {
    this.channels = client.service(cvPluginChannelsService);
  }

  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    return this.channels.invokeMethod(method, args);
  }

  /** Subscribes to the event channel; events go to `onEvent` until the subscription is cancelled. */
  receiveEvents(onEvent: (event: unknown) => void): AdEventSubscription {
    const stop = new AbortController();
    withCallOptions(this.channels, { signal: stop.signal })
      .listenEvents(kAdEventChannel, onEvent)
      .catch(() => {});
    return { cancel: () => stop.abort() };
  }

  dispose(): void {
    releaseRemote(this.channels);
  }
}

/** The process-wide platform instance of the screen. */
export const adPluginPlatformProvider = atom((get) => {
  const client = get(bridgeClientProvider);
  return client ? new MethodChannelAdPlugin(client) : null;
});

export function adPluginPlatform(): MethodChannelAdPlugin | null {
  return appProviderContainer().get(adPluginPlatformProvider);
}

/**
 * Calls the callback's method of that name: "onError" with the code and message in `args`; a method
 * the callback does not have is ignored, as is any other name.
 */
export function callAdMethod(
  method: unknown,
  args: unknown,
  callback: CVAdViewCallBack & Partial<Pick<CVRewardCallBack, 'onVideoComplete' | 'onReward'>>,
): void {
  switch (method) {
    case 'onLoaded':
      return callback.onLoaded();
    case 'onExposure':
      return callback.onExposure();
    case 'onClick':
      return callback.onClick();
    case 'onClose':
      return callback.onClose();
    case 'onVideoComplete':
      return callback.onVideoComplete?.();
    case 'onReward':
      return callback.onReward?.();
    case 'onError': {
      const error = isRecord(args) ? args : {};
      return callback.onError(Number(error.code), String(error.message ?? ''));
    }
    default:
  }
}

/** Routes one ad event to the callback: rewarded-video methods by name; every other ad type is ignored. */
export function dispatchAdEvent(event: unknown, callback: CVRewardCallBack): void {
  if (isRecord(event) && event.adType === 'RewardVideoAd') callAdMethod(event.onAdMethod, event, callback);
}

export const AdEventStream = {
  /** Subscribes `callback` to the plugin's ad events. */
  initAdStream(callback: CVRewardCallBack, platform = adPluginPlatform()): AdEventSubscription {
    if (!platform) return { cancel: () => {} };
    return platform.receiveEvents((event) => {
      try {
        dispatchAdEvent(event, callback);
      } catch (error) {
        debug('CV: 广告事件处理失败', { error });
      }
    });
  },
};

/** The plugin's calls on its method channel "cv_plugin". */
export const CVPlugin = {
  channel: kCvPluginChannel,

  /** The reply map of "init", or none. */
  async initSdk(appId: string, platform = adPluginPlatform()): Promise<Record<string, unknown> | null> {
    const reply = await platform?.invokeMethod('init', { appId });
    return isRecord(reply) ? reply : null;
  },

  /** The reply text of "reward", or none. */
  async reward(adId: string, platform = adPluginPlatform()): Promise<string | null> {
    if (!platform) throw new Error('the ad plugin has no platform');
    const reply = await platform.invokeMethod('reward', { adId });
    return typeof reply === 'string' ? reply : null;
  },
};
