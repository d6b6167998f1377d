/** An embedded native ad view: created on the device with its parameters, talking over its own channel. */
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { useAtomValue } from 'jotai';
import type { NativeViewHandle, ViewChannelCall } from '../../../../shared/ads/cv_plugin_api';
import { withCallOptions } from '../../../../shared/bridge/bridge_client';
import { adPluginPlatformProvider, type MethodChannelAdPlugin } from './cv_plugin';
import { CreativeFrame } from './creative_frame';

export type ViewCallHandler = (call: ViewChannelCall) => void;

/** The app's end of a view's channel, named view type + "/" + view id (splash views share one name). */
export class AdViewChannel {
  private handler: ViewCallHandler | null = null;

  constructor(
    readonly name: string,
    readonly viewId: number,
    private readonly platform: MethodChannelAdPlugin,
  ) {}

  setMethodCallHandler(handler: ViewCallHandler | null): void {
    this.handler = handler;
  }

  /** @internal A call of the native side. */
  _receive(call: ViewChannelCall): void {
    this.handler?.(call);
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.platform.channels.invokeView(this.viewId, method, args);
  }
}

interface PlatformAdViewProps {
  readonly viewType: string;
  /** Read once, when the view is made. */
  readonly creationParams: Record<string, unknown>;
  /** The channel's name for a view id. */
  readonly channelName: (viewId: number) => string;
  readonly onPlatformViewCreated: (channel: AdViewChannel) => void;
  readonly style?: CSSProperties;
}

export function PlatformAdView({
  viewType,
  creationParams,
  channelName,
  onPlatformViewCreated,
  style,
}: PlatformAdViewProps) {
  const platform = useAtomValue(adPluginPlatformProvider);
  const [handle, setHandle] = useState<NativeViewHandle | null>(null);
  useEffect(() => {
    if (!platform) return;
    let gone = false;
    let made: NativeViewHandle | null = null;
    const stop = new AbortController();
    platform.channels
      .createView(viewType, creationParams)
      .then((view) => {
        made = view;
        if (gone) return void platform.channels.disposeView(view.viewId).catch(() => {});
        const channel = new AdViewChannel(channelName(view.viewId), view.viewId, platform);
        onPlatformViewCreated(channel);
        setHandle(view);
        withCallOptions(platform.channels, { signal: stop.signal })
          .listenView(view.viewId, (call) => {
            if (!gone) channel._receive(call);
          })
          .catch(() => {});
      })
      .catch(() => {});
    return () => {
      gone = true;
      stop.abort();
      if (made) platform.channels.disposeView(made.viewId).catch(() => {});
    };
    // one native view per mount: a new view type or parameters come with a new key
  }, [platform]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div style={{ width: '100%', height: '100%', ...style }} data-platform-view={viewType}>
      {handle && platform && <CreativeFrame handle={handle} channels={platform.channels} />}
    </div>
  );
}
