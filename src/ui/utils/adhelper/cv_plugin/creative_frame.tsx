/**
 * A creative of the ad server in a sandboxed frame on the ad server's origin. Its messages go to the
 * native side; a click leaves the app only for an http(s) address.
 */
import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import type { CvPluginChannelsApi, NativeViewHandle } from '../../../../shared/ads/cv_plugin_api';
import type { Remote } from '../../../../shared/bridge/service_types';

const kCreativeEvents = new Set(['loaded', 'size', 'exposure', 'click', 'close', 'error', 'video_complete']);

/** The part of a creative's message the native side reads; none for anything else. */
export function creativeMessageOf(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  if (record.cv !== 1 || typeof record.event !== 'string' || !kCreativeEvents.has(record.event)) return null;
  const message: Record<string, unknown> = { event: record.event };
  if (typeof record.height === 'number') message.height = record.height;
  if (typeof record.message === 'string') message.message = record.message.slice(0, 200);
  return message;
}

/** The address a click opens: http(s) only. */
export function clickTargetOf(data: unknown): string | null {
  const url = (data as { url?: unknown } | null)?.url;
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

interface CreativeFrameProps {
  readonly handle: NativeViewHandle;
  readonly channels: Remote<CvPluginChannelsApi>;
  readonly style?: CSSProperties;
  readonly title?: string;
  /** Hears each message after it went to the native side. */
  readonly onMessage?: (message: Record<string, unknown>) => void;
}

export function CreativeFrame({ handle, channels, style, title = '广告', onMessage }: CreativeFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const heard = useRef(onMessage);
  heard.current = onMessage;
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow || event.origin !== handle.origin) return;
      const message = creativeMessageOf(event.data);
      if (!message) return;
      if (message.event === 'click') {
        const target = clickTargetOf(event.data);
        if (target) window.open(target, '_blank', 'noopener,noreferrer');
      }
      channels.creativeMessage(handle.viewId, message).catch(() => {});
      heard.current?.(message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [handle, channels]);
  if (!handle.src) return null;
  return (
    <iframe
      ref={frame}
      src={handle.src}
      title={title}
      sandbox="allow-scripts allow-same-origin"
      referrerPolicy="no-referrer"
      style={{ border: 0, display: 'block', width: '100%', height: '100%', ...style }}
      data-ad-view={handle.viewType}
    />
  );
}
