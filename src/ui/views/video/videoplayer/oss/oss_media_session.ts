import type { OssMediaKind } from '../../../../../shared/video/oss_media_kind';
import type { OssPlaybackOptions, VideoPlaybackApi } from '../../../../../shared/video/video_playback_api';

/** What a player session needs of the device: the start-range cache and the loopback proxy. */
export type OssPlaybackPort = Pick<
  VideoPlaybackApi,
  'hasStartRange' | 'prefetchStartRange' | 'openPlayback' | 'closePlayback'
>;

/** One playback of one media URL. */
export interface OssMediaSession {
  readonly url: string;
  /** Set once its player has initialised. */
  readonly ready: boolean;
  readonly disposed: boolean;
  open(startAtSecond: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setPlayRate(rate: number): Promise<void>;
  dispose(): Promise<void>;
}

export interface OssMediaSessionFactory<S extends OssMediaSession = OssMediaSession> {
  /** A new session that is not opened yet; `heldStart` tells whether a usable start range is held. */
  create(heldStart: boolean, kind: OssMediaKind, port: OssPlaybackPort, url: string, options: OssPlaybackOptions): S;
}
