/**
 * The ad plugin's channels between the screen and its native side on the device: the method channel,
 * the broadcast ad events, and the embedded views with their own channels.
 */
import { serviceFactoryKey } from '../bridge/service_types';

export const kCvPluginChannel = 'cv_plugin';
/** The plugin's reverse-domain name: the prefix of the event channel and of the view types. */
export const kCvPluginPrefix = 'com.corvid.cvplugin';
export const kAdEventChannel = `${kCvPluginPrefix}/adEvent`;
export const kNativeExpressViewType = `${kCvPluginPrefix}/NativeExpressAdView`;
export const kSplashAdViewType = `${kCvPluginPrefix}/SplashAdView`;
/** A full-screen rewarded video, presented by the screen's platform layer. */
export const kRewardVideoViewType = `${kCvPluginPrefix}/RewardVideoView`;

/** Error codes of the native side. */
export const AdErrorCode = {
  noFill: 5004,
  requestFailed: 5005,
  timeout: 5006,
  creativeFailed: 5007,
  noPresenter: 5008,
} as const;

/** A view the native side made: its id and, when it has something to show, its page on the ad server. */
export interface NativeViewHandle {
  readonly viewId: number;
  readonly viewType: string;
  /** The creative's address; none without a fill. */
  readonly src: string | null;
  /** The origin the creative's messages must come from. */
  readonly origin: string | null;
}

/** One message of an embedded view's channel. */
export interface ViewChannelCall {
  readonly method: string;
  readonly args?: unknown;
}

export interface CvPluginChannelsApi {
  /** A call on the method channel "cv_plugin": "init" {appId}, "reward" {adId}. */
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
  /** The ad events of the event channel, delivered until the call is cancelled or the screen leaves. */
  listenEvents(channel: string, onEvent: (event: Record<string, unknown>) => void): Promise<void>;
  /** Creates an embedded view with its creation parameters; completes once the ad request has answered. */
  createView(viewType: string, params: Record<string, unknown>): Promise<NativeViewHandle>;
  /**
   * The native side's calls on a view's channel ("onLoaded", "onSizeChanged", …), delivered until the
   * view is disposed; calls made before this listener was installed are delivered first.
   */
  listenView(viewId: number, onCall: (call: ViewChannelCall) => void): Promise<void>;
  /** The app's calls on a view's channel: "setAdVisible" (bool), "getAdState" → {loaded, height}. */
  invokeView(viewId: number, method: string, args?: unknown): Promise<unknown>;
  /** What the view's creative page reported ("loaded", "size", "exposure", "click", "close", …). */
  creativeMessage(viewId: number, message: Record<string, unknown>): void;
  /** Full-screen views the native side presents (rewarded videos), until the screen leaves. */
  listenPresentations(onPresent: (view: NativeViewHandle) => void): Promise<void>;
  disposeView(viewId: number): void;
}

/** One instance per screen: its events and views are its own. */
export const cvPluginChannelsService = serviceFactoryKey<CvPluginChannelsApi>('cvPluginChannels');
