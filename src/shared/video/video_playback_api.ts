/**
 * What a player on the screen asks of the device: warming the start range of a media URL and choosing
 * what the video element loads (the origin URL, or the loopback proxy that serves the held start).
 */
import { serviceFactoryKey } from '../bridge/service_types';
import type { OssMediaKind } from './oss_media_kind';

export type { OssMediaKind } from './oss_media_kind';

/** What one playback session plays. */
export interface OssPlaybackSource {
  /** The media URL as asked for. */
  readonly url: string;
  /** What the video element (or hls.js) loads. */
  readonly uri: string;
  readonly kind: OssMediaKind;
  /** True when `uri` is the proxy serving a held start range and continuing from the origin. */
  readonly proxied: boolean;
  /** The proxy mount behind `uri`, for `closePlayback`; null when the origin is played directly. */
  readonly mountId: string | null;
}

export interface OssPlaybackOptions {
  /** The book source of the episode: the proxy adds its Referer, User-Agent and cookies to origin reads. */
  readonly sourceId?: string | null;
  /**
   * The host name the screen reached the device by (`location.hostname`). A screen on another machine
   * gets the proxy on that address when the device listens there, else the origin URL; absent means
   * the device's own machine.
   */
  readonly screenHost?: string | null;
}

export interface VideoPlaybackApi {
  /**
   * Starts the start-range fetch for url, or joins the one in flight; resolves when it ends with whether
   * a usable start is held. Never fails: a failed fetch resolves false and is not kept.
   */
  prefetchStartRange(url: string, options?: OssPlaybackOptions): Promise<boolean>;
  /** True when a usable start range is held for url or a fetch for it is in flight. */
  hasStartRange(url: string): Promise<boolean>;
  /**
   * What to play for url. Waits for a fetch in flight; with a usable start held, mounts it on the proxy
   * and gives the proxy's address, else the origin URL. A failed fetch falls back to the origin.
   */
  openPlayback(url: string, options?: OssPlaybackOptions): Promise<OssPlaybackSource>;
  /** Ends a mount: its address answers 404 from then on. Unknown ids are ignored. */
  closePlayback(mountId: string): Promise<void>;
}

/** One instance per player: releasing the proxy (or the page's connection closing) ends its mounts. */
export const videoPlaybackService = serviceFactoryKey<VideoPlaybackApi>('videoPlayback');
