/*
 * Drives one player through one media URL and passes its state changes on. `open` asks the port
 * for an address, makes a player for it, waits for the metadata, seeks and then starts; `dispose`
 * may arrive during these waits, so the session checks that it is still alive before it goes on.
 * State events of the player run through `onTick` to the registered listeners, which can then read
 * the getters. `dispose` is final: it releases the player and gives the mount back to the port.
 */
import type { ReactNode } from 'react';
import type { OssMediaKind } from '../../../../../shared/video/oss_media_kind';
import type { OssPlaybackOptions } from '../../../../../shared/video/video_playback_api';
import type { OssMediaSession, OssMediaSessionFactory, OssPlaybackPort } from './oss_media_session';
import { VideoElementPlayer } from './video_element_player';
import { BlackBox, VideoSurface } from './video_surface';

/** The part of a platform player a session drives. */
export type SessionPlayer = Pick<
  VideoElementPlayer,
  | 'initialize'
  | 'play'
  | 'pause'
  | 'seekTo'
  | 'setRate'
  | 'setListener'
  | 'positionSeconds'
  | 'durationSeconds'
  | 'bufferedSeconds'
  | 'isPlaying'
  | 'isBuffering'
  | 'aspectRatio'
  | 'dispose'
> & { readonly video?: HTMLVideoElement };

export type SessionPlayerMaker = (uri: string, hlsFormat: boolean) => SessionPlayer;

const elementPlayer: SessionPlayerMaker = (uri, hls) => new VideoElementPlayer(uri, hls);

/** One playback of one media URL: through the device's proxy when it serves a held start, else the origin. */
export class VideoPlayerOssSession implements OssMediaSession {
  private _player: SessionPlayer | null = null;
  /**
   * Turns true once the metadata is known and stays so until `dispose`; the strategy reuses a
   * session only while this holds.
   */
  private _ready = false;
  private _disposed = false;
  /**
   * What `openPlayback` handed out and `closePlayback` must get back; null when the source came
   * without a mount.
   */
  private mountId: string | null = null;
  private readonly tickListeners: (() => void)[] = [];

  constructor(
    readonly heldStart: boolean,
    readonly kind: OssMediaKind,
    private readonly port: OssPlaybackPort,
    readonly url: string,
    private readonly options: OssPlaybackOptions = {},
    private readonly makePlayer: SessionPlayerMaker = elementPlayer,
  ) {}

  get ready(): boolean {
    return this._ready;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get player(): SessionPlayer | null {
    return this._player;
  }

  addTickListener(listener: () => void): void {
    this.tickListeners.push(listener);
  }

  removeTickListener(listener: () => void): void {
    const i = this.tickListeners.indexOf(listener);
    if (i >= 0) this.tickListeners.splice(i, 1);
  }

  private readonly onTick = () => {
    // Walks a copy, since a listener may remove itself while it runs and the shifted array would
    // then skip the next one.
    for (const listener of [...this.tickListeners]) listener();
  };

  private live(player: SessionPlayer): boolean {
    return !this._disposed && this._player === player;
  }

  async open(startAtSecond = 0): Promise<void> {
    if (this._disposed) return;
    const player = await this.createController();
    if (!player) return;
    this._player = player;
    player.setListener(this.onTick);
    // A load failure goes to the caller and leaves the player in place, unready; the strategy then
    // disposes the session.
    await player.initialize();
    if (!this.live(player)) return;
    this._ready = true;
    // Seeks before playing so that playback does not begin at the start: 42.7 seeks to 42, and 0
    // needs no seek.
    if (startAtSecond > 0) await player.seekTo(Math.trunc(startAtSecond));
    if (this.live(player)) await player.play();
    this.onTick();
  }

  /** The player for what the device says to play; none when the session was disposed meanwhile. */
  async createController(): Promise<SessionPlayer | null> {
    const source = await this.port.openPlayback(this.url, this.options);
    if (this._disposed) {
      // `dispose` ran while `mountId` was still null and closed nothing, so the mount is given
      // back here.
      if (source.mountId) void this.port.closePlayback(source.mountId).catch(() => {});
      return null;
    }
    this.mountId = source.mountId;
    return this.makePlayer(source.uri, this.kind === 'hls');
  }

  async play(): Promise<void> {
    if (this._ready && this._player) await this._player.play();
    else await this.open(0);
  }

  async pause(): Promise<void> {
    this._player?.pause();
    await Promise.resolve();
  }

  async resume(): Promise<void> {
    await this._player?.play();
  }

  async seekTo(seconds: number): Promise<void> {
    await this._player?.seekTo(Math.trunc(seconds));
  }

  async setPlayRate(rate: number): Promise<void> {
    this._player?.setRate(rate);
    await Promise.resolve();
  }

  get positionSeconds(): number {
    return this._player?.positionSeconds ?? 0;
  }

  get durationSeconds(): number {
    return this._player?.durationSeconds ?? 0;
  }

  get bufferedSeconds(): number {
    return this._player?.bufferedSeconds ?? 0;
  }

  get isPlaying(): boolean {
    return this._player?.isPlaying ?? false;
  }

  get isBuffering(): boolean {
    return this._player?.isBuffering ?? false;
  }

  buildPlayerWidget(): ReactNode {
    const player = this._player;
    // Black while loading, after `dispose`, and for a player that has no video element.
    if (!player || !this._ready || !player.video) return <BlackBox />;
    return <VideoSurface video={player.video} aspectRatio={player.aspectRatio} />;
  }

  /**
   * The flag is set before the first wait, so an `open` in progress sees it on resuming, and a
   * second call does nothing. The player lets go of the media before its mount is closed, and a
   * failed close does not fail the disposal.
   */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._ready = false;
    const player = this._player;
    this._player = null;
    player?.setListener(null);
    player?.dispose();
    const mount = this.mountId;
    this.mountId = null;
    if (mount) await this.port.closePlayback(mount).catch(() => {});
    this.tickListeners.length = 0;
  }
}

/**
 * Hands one player maker to the sessions it creates, which lets a test run them on players without
 * a video element.
 */
export class VideoPlayerOssSessionFactory implements OssMediaSessionFactory<VideoPlayerOssSession> {
  constructor(private readonly makePlayer: SessionPlayerMaker = elementPlayer) {}

  create(
    heldStart: boolean,
    kind: OssMediaKind,
    port: OssPlaybackPort,
    url: string,
    options: OssPlaybackOptions,
  ): VideoPlayerOssSession {
    return new VideoPlayerOssSession(heldStart, kind, port, url, options, this.makePlayer);
  }
}
