/** The plugin's embedded feed (native express) and splash ad views. */
import { useEffect, useRef, useState } from 'react';
import { kNativeExpressViewType, kSplashAdViewType, type ViewChannelCall } from '../../../../shared/ads/cv_plugin_api';
import { isAppResumed, useAppLifecycle } from '../../../app/app_lifecycle';
import { callAdMethod, type CVAdViewCallBack, type CVExpressCallBack, type CVSplashCallBack } from './cv_plugin';
import { PlatformAdView, type AdViewChannel } from './platform_ad_view';
import { realText } from '../real_text';

export const kFeedAdViewHeight = 300;

/**
 * Rejects strings, NaN, infinities, zero and negative numbers, so a reported height of 0 cannot
 * collapse the box.
 */
const finiteAbove0 = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * Arguments arrive untyped: a missing, null or primitive `args` gives undefined here instead of
 * throwing.
 */
const argOf = (call: ViewChannelCall, name: string): unknown =>
  typeof call.args === 'object' && call.args !== null ? (call.args as Record<string, unknown>)[name] : undefined;

/** Passes a view's call to its callback; a close or an error hides the view first. */
function deliver(call: ViewChannelCall, callback: CVAdViewCallBack, hide: () => void): void {
  if (call.method === 'onClose' || call.method === 'onError') hide();
  callAdMethod(call.method, call.args, callback);
}

interface NativeExpressViewProps {
  readonly viewWidth: number;
  readonly adId: string;
  readonly callback: CVExpressCallBack;
  readonly isVisible: boolean;
  readonly onReady?: () => void;
}

export function NativeExpressView({ viewWidth, adId, callback, isVisible, onReady }: NativeExpressViewProps) {
  // This height is what the native view is asked for and stays 300; the `height` state starts
  // there and then follows the heights the native side reports.
  const viewHeight = kFeedAdViewHeight;
  const [showing, setShowing] = useState(true);
  const [height, setHeight] = useState(viewHeight);
  // Being loaded and having a known height can come in either order, and `onReady` needs both.
  // Only the handlers read these flags, so they live in a ref and cause no redraw.
  const flags = useRef({ loaded: false, heightKnown: false, readyNotified: false });
  const channel = useRef<AdViewChannel | null>(null);
  const appResumed = useRef(isAppResumed());
  const mounted = useRef(false);
  // The channel handler is set once per native view and would keep the props of the draw it was
  // made in. It reads this ref, refilled on each draw, to reach the current callback and
  // visibility.
  const latest = useRef({ callback, isVisible, onReady, showing, height });
  latest.current = { callback, isVisible, onReady, showing, height };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      channel.current?.setMethodCallHandler(null);
      channel.current = null;
    };
  }, []);

  const syncVisibility = () => {
    // Visible means wanted by the parent and app in front. Before the channel exists this does
    // nothing; `onCreated` sends the value then.
    channel.current?.invokeMethod('setAdVisible', latest.current.isVisible && appResumed.current).catch(() => {});
  };
  useAppLifecycle((state) => {
    appResumed.current = state === 'resumed';
    syncVisibility();
  });
  const firstVisible = useRef(true);
  useEffect(() => {
    // The first run is skipped because the creation parameters already carry the initial
    // visibility.
    if (firstVisible.current) firstVisible.current = false;
    else syncVisibility();
  }, [isVisible]);

  const firstConfig = useRef(true);
  useEffect(() => {
    if (firstConfig.current) {
      firstConfig.current = false;
      return;
    }
    // A new ad id or width also changes the key below, so a new native view is made. Its channel
    // arrives later, asynchronously, so clearing the old one here loses nothing; an ad closed
    // before shows again.
    flags.current = { loaded: false, heightKnown: false, readyNotified: false };
    channel.current = null;
    setHeight(viewHeight);
    setShowing(true);
  }, [viewWidth, adId, viewHeight]);

  const tryReady = () => {
    const f = flags.current;
    if (!f.loaded || !f.heightKnown || f.readyNotified) return;
    f.readyNotified = true;
    // The ad may be closed or the view unmounted before the next frame, hence the second check
    // inside.
    requestAnimationFrame(() => {
      if (mounted.current && latest.current.showing) latest.current.onReady?.();
    });
  };
  const applyHeight = (value: unknown) => {
    if (!finiteAbove0(value)) return;
    if (mounted.current && value !== latest.current.height) {
      // The ref is updated at once, since the state changes only with the next draw and a repeated
      // report must compare with the newest height.
      latest.current.height = value;
      setHeight(value);
    }
    // Set even when the height is unchanged: a report of 300 equals the starting value but still
    // makes the height known.
    flags.current.heightKnown = true;
    tryReady();
  };
  const hide = () => {
    // Set ahead of the redraw so that a pending ready frame already sees the ad as hidden.
    latest.current.showing = false;
    setShowing(false);
  };

  const onCall = (call: ViewChannelCall) => {
    if (call.method === 'onSizeChanged') return applyHeight(argOf(call, 'height'));
    if (call.method === 'onLoaded') {
      flags.current.loaded = true;
      tryReady();
    }
    deliver(call, latest.current.callback, hide);
  };

  const onCreated = (created: AdViewChannel) => {
    channel.current = created;
    // The handler goes in before the state is asked for: later events reach it, and the reply
    // makes up for a load or size that came before.
    created.setMethodCallHandler(onCall);
    syncVisibility();
    created
      .invokeMethod('getAdState')
      .then((reply) => {
        // Drops a reply that comes after unmounting or after another native view took this one's
        // place.
        if (typeof reply !== 'object' || reply === null || !mounted.current || channel.current !== created) return;
        const state = reply as Record<string, unknown>;
        flags.current.loaded = flags.current.loaded || state.loaded === true;
        applyHeight(state.height);
      })
      .catch(() => {});
  };

  // Leaving out `PlatformAdView` unmounts it, and its cleanup disposes the native view.
  if (!showing) return <div data-testid="feed-ad-hidden" />;
  return (
    <div style={{ width: viewWidth, height }} data-testid="native-express-view">
      <PlatformAdView
        key={`native_express_${adId}_${realText(viewWidth)}_${realText(viewHeight)}`}
        viewType={kNativeExpressViewType}
        creationParams={{ viewWidth, viewHeight, isVisible: isVisible && appResumed.current, adId }}
        channelName={(id) => `${kNativeExpressViewType}/${id}`}
        onPlatformViewCreated={onCreated}
      />
    </div>
  );
}

interface SplashAdViewProps {
  readonly adId: string;
  readonly callback: CVSplashCallBack;
}

export function SplashAdView({ adId, callback }: SplashAdViewProps) {
  const [showing, setShowing] = useState(true);
  const latest = useRef(callback);
  latest.current = callback;
  const onCall = (call: ViewChannelCall) => deliver(call, latest.current, () => setShowing(false));
  // Nothing sets `showing` back to true, so a closed or failed splash stays away until the
  // component is mounted anew.
  if (!showing) return null;
  return (
    <PlatformAdView
      viewType={kSplashAdViewType}
      creationParams={{ adId }}
      channelName={() => kSplashAdViewType}
      onPlatformViewCreated={(channel) => channel.setMethodCallHandler(onCall)}
    />
  );
}
