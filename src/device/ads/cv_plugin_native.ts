/**
 * The ad plugin's native side for one screen: the method channel, the ad events, and the embedded
 * views whose creatives the ad network serves.
 */
import {
  AdErrorCode,
  type CvPluginChannelsApi,
  kAdEventChannel,
  kNativeExpressViewType,
  kRewardVideoViewType,
  kSplashAdViewType,
  type NativeViewHandle,
  type ViewChannelCall,
} from '../../shared/ads/cv_plugin_api';
import { LogTag, logi } from '../../shared/utils/log';
import { currentCallSignal } from '../bridge/call_signal';
import type { AdFill, AdKind, AdNetworkAdapter, AdReportEvent } from './ad_network_adapter';

/**
 * State of one embedded or presented ad. It stays in the views map from addView until disposeView
 * or dispose, and a view without a fill is kept too, so that its error can still be heard.
 */
interface NativeView {
  readonly id: number;
  readonly viewType: string;
  readonly kind: AdKind;
  readonly fill: AdFill;
  loaded: boolean;
  height: number;
  visible: boolean;
  /**
   * Set when the creative reports exposure while the view is hidden; the next setAdVisible with
   * true redeems it.
   */
  exposurePending: boolean;
  exposed: boolean;
  /**
   * Holds calls made while nobody listens, in order; listenView empties it.
   */
  readonly queue: ViewChannelCall[];
  listener?: (call: ViewChannelCall) => void;
  /**
   * The end functions of the open listenView calls, which disposeView runs so that those calls
   * resolve.
   */
  readonly ends: Set<() => void>;
}

/**
 * Reward video is absent on purpose of createView: its views come only from startReward, and any
 * type not listed here is rejected.
 */
const kindOfViewType: Record<string, AdKind> = {
  [kNativeExpressViewType]: 'feed',
  [kSplashAdViewType]: 'splash',
};

const finiteAbove0 = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * Creative messages enter through creativeMessage and leave by two routes: reward views speak
 * through the shared ad event listeners, feed and splash views through their own channel. Open
 * listening calls are all tracked in holds, so that dispose can end them.
 */
export class CvPluginNative implements CvPluginChannelsApi {
  private nextViewId = 1;
  private closed = false;
  private readonly views = new Map<number, NativeView>();
  private readonly eventListeners = new Set<(event: Record<string, unknown>) => void>();
  private readonly presenters = new Set<(view: NativeViewHandle) => void>();
  private readonly holds = new Set<() => void>();

  constructor(private readonly network: AdNetworkAdapter) {}

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'init':
        return this.network.init(String(args.appId ?? ''));
      case 'reward':
        // Not awaited, so the caller gets "ok" at once and learns the result from the ad events.
        // This relies on the adapter's promise that request never throws.
        void this.startReward(String(args.adId ?? ''));
        return 'ok';
      default:
        throw new Error(`No implementation found for method ${method} on channel cv_plugin`);
    }
  }

  listenEvents(channel: string, onEvent: (event: Record<string, unknown>) => void): Promise<void> {
    if (channel !== kAdEventChannel) return Promise.reject(new Error(`unknown event channel ${channel}`));
    return this.hold(() => {
      this.eventListeners.add(onEvent);
      return () => this.eventListeners.delete(onEvent);
    });
  }

  listenPresentations(onPresent: (view: NativeViewHandle) => void): Promise<void> {
    return this.hold(() => {
      this.presenters.add(onPresent);
      return () => this.presenters.delete(onPresent);
    });
  }

  async createView(viewType: string, params: Record<string, unknown>): Promise<NativeViewHandle> {
    const kind = kindOfViewType[viewType];
    if (!kind) throw new Error(`unknown view type ${viewType}`);
    const adId = String(params.adId ?? '');
    const width = finiteAbove0(params.viewWidth) ? params.viewWidth : undefined;
    // The size is sent only with a usable width: width 360 without a height gives 360 by 300,
    // while width 0 sends neither value.
    const fill = await this.network.request({
      kind,
      adId,
      ...(width !== undefined ? { width, height: finiteAbove0(params.viewHeight) ? params.viewHeight : 300 } : {}),
    });
    // Only an explicit false hides the view; a missing isVisible counts as visible.
    const view = this.addView(viewType, kind, fill, params.isVisible !== false);
    // The screen does not know the view id yet, so this call lands in the queue and waits for
    // listenView.
    if (!fill.fill) this.call(view, 'onError', { code: fill.code, message: fill.message });
    return this.handleOf(view);
  }

  /**
   * An unknown or already disposed view resolves at once, like a channel that has ended.
   */
  listenView(viewId: number, onCall: (call: ViewChannelCall) => void): Promise<void> {
    const view = this.views.get(viewId);
    if (!view) return Promise.resolve();
    return this.hold((end) => {
      view.listener = onCall;
      view.ends.add(end);
      // splice empties the queue before the first delivery, so queued calls are replayed in order
      // and not a second time for a later listener.
      for (const call of view.queue.splice(0)) onCall(call);
      return () => {
        // A newer listener may have replaced this one; ending the old call must not remove the new
        // one.
        if (view.listener === onCall) view.listener = undefined;
        view.ends.delete(end);
      };
    });
  }

  async invokeView(viewId: number, method: string, args?: unknown): Promise<unknown> {
    const view = this.views.get(viewId);
    if (!view) return null;
    if (method === 'setAdVisible') {
      view.visible = args === true;
      // Covers an exposure reported while hidden. Hiding the view again does not undo an exposure
      // that was already delivered.
      if (view.visible && view.exposurePending) this.expose(view);
      return null;
    }
    if (method === 'getAdState') return { loaded: view.loaded, height: view.height };
    throw new Error(`No implementation found for method ${method} on the view channel`);
  }

  creativeMessage(viewId: number, message: Record<string, unknown>): void {
    const view = this.views.get(viewId);
    // A late message for a disposed view is ignored, and a view without a fill has no creative
    // that could speak.
    if (!view || !view.fill.fill) return;
    const reward = view.kind === 'reward';
    switch (message.event) {
      case 'loaded':
        if (view.loaded) return;
        view.loaded = true;
        // For a reward view startReward has already sent onLoaded when the fill arrived.
        if (!reward) this.call(view, 'onLoaded');
        return;
      case 'size':
        // Only feed views change height, and 0, negative, non-finite or non-numeric heights are
        // dropped.
        if (view.kind === 'feed' && finiteAbove0(message.height)) {
          view.height = message.height;
          this.call(view, 'onSizeChanged', { height: message.height });
        }
        return;
      case 'exposure':
        if (view.visible) this.expose(view);
        else view.exposurePending = true;
        return;
      case 'click':
        this.track(view, 'click');
        this.relay(view, 'onClick');
        return;
      case 'video_complete':
        if (!reward) return;
        this.track(view, 'video_complete');
        this.relay(view, 'onVideoComplete');
        // the network confirms the reward once the video has played to its end
        this.track(view, 'reward');
        this.relay(view, 'onReward');
        return;
      case 'close':
        this.track(view, 'close');
        this.relay(view, 'onClose');
        // The reward view goes only after onClose is out; feed and splash views stay until
        // disposeView or dispose.
        if (reward) this.disposeView(view.id);
        return;
      case 'error':
        this.relay(view, 'onError', {
          code: AdErrorCode.creativeFailed,
          message: typeof message.message === 'string' ? message.message.slice(0, 200) : 'creative failed',
        });
        if (reward) this.disposeView(view.id);
        return;
      default:
    }
  }

  disposeView(viewId: number): void {
    const view = this.views.get(viewId);
    if (!view) return;
    // Removed before its listeners end, so nothing triggered by their ending can still find the
    // view.
    this.views.delete(viewId);
    for (const end of [...view.ends]) end();
  }

  /** The screen went away: every listener ends and every view goes. */
  dispose(): void {
    this.closed = true;
    // Iterates over a copy because each end removes itself from holds.
    for (const end of [...this.holds]) end();
    this.views.clear();
  }

  private async startReward(adId: string): Promise<void> {
    logi(`CV: 激励视频请求 adId: ${adId}`, LogTag.system);
    const fill = await this.network.request({ kind: 'reward', adId });
    // The screen may have left during the request; no view is added and no event is sent then.
    if (this.closed) return;
    if (!fill.fill) {
      this.emitReward('onError', { code: fill.code, message: fill.message });
      return;
    }
    // Checked after the request, so a presenter that registers while the ad is being fetched still
    // counts.
    if (this.presenters.size === 0) {
      this.emitReward('onError', { code: AdErrorCode.noPresenter, message: 'no presenter' });
      return;
    }
    const view = this.addView(kRewardVideoViewType, 'reward', fill, true);
    // onLoaded goes out before the presenters receive the handle, so it precedes every event the
    // creative can cause.
    this.emitReward('onLoaded');
    const handle = this.handleOf(view);
    for (const present of this.presenters) present(handle);
  }

  private addView(viewType: string, kind: AdKind, fill: AdFill, visible: boolean): NativeView {
    const view: NativeView = {
      id: this.nextViewId++,
      viewType,
      kind,
      fill,
      loaded: false,
      height: 0,
      visible,
      exposurePending: false,
      exposed: false,
      queue: [],
      ends: new Set(),
    };
    this.views.set(view.id, view);
    return view;
  }

  private handleOf(view: NativeView): NativeViewHandle {
    return {
      viewId: view.id,
      viewType: view.viewType,
      src: view.fill.fill ? view.fill.creativeUrl : null,
      origin: view.fill.fill ? view.fill.origin : null,
    };
  }

  private expose(view: NativeView): void {
    view.exposurePending = false;
    // At most one exposure per view is reported and relayed, however often the creative repeats
    // it.
    if (view.exposed) return;
    view.exposed = true;
    this.track(view, 'exposure');
    this.relay(view, 'onExposure');
  }

  private track(view: NativeView, event: AdReportEvent): void {
    // Sent without waiting, so a slow report does not delay the screen's call, and reports may
    // reach the network in another order.
    if (view.fill.fill) void this.network.report(view.fill.impression, event);
  }

  /** A reward view's calls go out as ad events; the others on the view's own channel. */
  private relay(view: NativeView, method: string, args?: Record<string, unknown>): void {
    if (view.kind === 'reward') this.emitReward(method, args);
    else this.call(view, method, args);
  }

  private call(view: NativeView, method: string, args?: unknown): void {
    const call: ViewChannelCall = args === undefined ? { method } : { method, args };
    if (view.listener) view.listener(call);
    else view.queue.push(call);
  }

  private emitReward(method: string, extra: Record<string, unknown> = {}): void {
    const event = { adType: 'RewardVideoAd', onAdMethod: method, ...extra };
    // The copy fixes the recipients of this event; listeners added or removed during delivery
    // count from the next one.
    for (const listener of [...this.eventListeners]) listener(event);
  }

  /** Keeps a listening call open until it is cancelled, its end is called, or the screen leaves. */
  private hold(install: (end: () => void) => () => void): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const signal = currentCallSignal();
      let remove: () => void = () => {};
      const end = () => {
        // Abort, disposeView and dispose can all call end; delete returns false from the second
        // time on, so the cleanup runs once.
        if (!this.holds.delete(end)) return;
        signal?.removeEventListener('abort', end);
        remove();
        resolve();
      };
      // Registered before install runs, because end does nothing unless it is in holds, and
      // install may already hand it out.
      this.holds.add(end);
      signal?.addEventListener('abort', end, { once: true });
      remove = install(end);
    });
  }
}
