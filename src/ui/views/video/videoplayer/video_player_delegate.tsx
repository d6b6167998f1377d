/*
 * Connects the player's controls to the strategy that owns the media session. `play` has the
 * strategy start a session; once that is done, the delegate listens to the session's ticks and
 * passes whole seconds on to its own listeners. The getters read the strategy's current session
 * afresh, since a newer play may have replaced it. `playGeneration`, raised by `play` and
 * `dispose`, decides whether a play that has ended may still change anything. Analytics events and
 * error reports carry the media host in place of the full address.
 */
import type { ReactNode } from 'react';
import type { BridgeClient } from '../../../../shared/bridge/bridge_client';
import type { OssPlaybackOptions } from '../../../../shared/video/video_playback_api';
import { videoPlaybackService } from '../../../../shared/video/video_playback_api';
import { AppEvent, onEvent } from '../../../utils/analyze_helper';
import { GGPlayerDelegate } from './ggplayer/gg_player_delegate';
import { decimalText } from './ggplayer/player_controls_math';
import { mediaHostOf } from './media_host';
import type { OssPlaybackPort } from './oss/oss_media_session';
import { OssPlayerStrategy } from './oss/oss_player_strategy';
import { VideoPlayerOssSessionFactory, type VideoPlayerOssSession } from './oss/video_player_oss_session';
import { BlackBox } from './oss/video_surface';

export type VideoErrorReport = Readonly<Record<string, string>>;

export function reportOssPlayerVideoError(report: VideoErrorReport): void {
  onEvent(AppEvent.videoError, report);
}

export interface VideoPlayerDelegateOptions {
  /** The resume position in seconds, read when a play starts. */
  readonly startAtSecond: () => number;
  /**
   * Called when the newest play has started or failed, and on pause and resume; ticks, seeks and
   * rate changes do not call it.
   */
  readonly onChanged: () => void;
  readonly port: OssPlaybackPort;
  /** The book source of the episode, for the proxy's request headers. */
  readonly playbackOptions?: () => OssPlaybackOptions;
  readonly factory?: VideoPlayerOssSessionFactory;
  readonly errorReporter?: (report: VideoErrorReport) => void;
}

/** The device's playback service for one player; released with the player. */
export function videoPlaybackPort(client: BridgeClient): OssPlaybackPort {
  return client.service(videoPlaybackService);
}

/** The browser's back end: plays through the player strategy and reports play, pause, seek, rate and errors. */
export class VideoPlayerDelegate extends GGPlayerDelegate {
  readonly strategy: OssPlayerStrategy<VideoPlayerOssSession>;
  url: string | null = null;
  title: string | null = null;
  lastError: VideoErrorReport | null = null;
  private disposed = false;
  private playGeneration = 0;
  /**
   * The session whose ticks are listened to; it can lag behind the strategy's current one until a
   * new play has started.
   */
  private boundSession: VideoPlayerOssSession | null = null;
  private readonly errorReporter: (report: VideoErrorReport) => void;

  constructor(private readonly options: VideoPlayerDelegateOptions) {
    super();
    this.errorReporter = options.errorReporter ?? reportOssPlayerVideoError;
    this.strategy = new OssPlayerStrategy(
      options.port,
      options.factory ?? new VideoPlayerOssSessionFactory(),
      options.playbackOptions,
    );
  }

  private get session(): VideoPlayerOssSession | null {
    return this.strategy.currentSession;
  }

  private params(extra: Record<string, string>): Record<string, string> {
    return { url: mediaHostOf(this.url), title: this.title ?? '', ...extra };
  }

  async play(title: string, url: string): Promise<void> {
    this.url = url;
    this.title = title;
    this.lastError = null;
    // 42.7 becomes 42, and a negative position becomes 0.
    const startAt = Math.max(0, Math.trunc(this.options.startAtSecond()));
    // Sent before anything is loaded, so a play that fails later is counted too.
    onEvent(AppEvent.videoPlay, this.params({ position: String(startAt) }));
    const generation = ++this.playGeneration;
    try {
      await this.strategy.play(startAt, url);
      // The strategy also resolves when a newer play made it drop this one, so a normal return
      // does not prove that this play won.
      if (this.disposed || generation !== this.playGeneration) return;
      this.bindSessionTicks();
    } catch (error) {
      if (this.disposed || generation !== this.playGeneration) return;
      this.lastError = { url: mediaHostOf(url), title, error: error instanceof Error ? error.message : String(error) };
      this.errorReporter(this.lastError);
    }
    this.options.onChanged();
  }

  private bindSessionTicks(): void {
    const session = this.session;
    // Replaying a ready session brings back the same object; adding the listener again would
    // deliver each tick twice.
    if (session === this.boundSession) return;
    this.boundSession?.removeTickListener(this.onTick);
    this.boundSession = session;
    session?.addTickListener(this.onTick);
  }

  private readonly onTick = () => {
    if (this.disposed) return;
    const session = this.session;
    if (!session) return;
    this.listeners.notify(Math.trunc(session.positionSeconds));
  };

  /**
   * The session pauses its player before its first wait, so `onChanged` already finds `isPlaying`
   * false.
   */
  pause(): void {
    void this.strategy.pause();
    onEvent(AppEvent.videoPause, this.params({ position: decimalText(this.currentDuration()) }));
    this.options.onChanged();
  }

  resume(): void {
    void this.strategy.resume();
    this.options.onChanged();
  }

  async seekTo(seconds: number): Promise<void> {
    await this.strategy.seekTo(seconds);
    // Sent once the seek has ended, with the second the session aimed at: 12 for a request of
    // 12.9.
    onEvent(AppEvent.videoSeek, this.params({ position: decimalText(Math.trunc(seconds)) }));
  }

  async setPlayRate(rate: number): Promise<void> {
    await this.strategy.setPlayRate(rate);
    onEvent(AppEvent.videoRateChange, this.params({ rate: String(rate) }));
  }

  /**
   * The playback position, not a length; `videoDuration` gives the length.
   */
  currentDuration(): number {
    return this.session?.positionSeconds ?? 0;
  }

  videoDuration(): number {
    return this.session?.durationSeconds ?? 0;
  }

  bufferedDuration(): number {
    return this.session?.bufferedSeconds ?? 0;
  }

  isPlaying(): boolean {
    return this.session?.isPlaying ?? false;
  }

  isLoading(): boolean {
    const session = this.session;
    // Between `play` and the creation of its session there is none yet, which counts as loading.
    // After a failed play there is none either, and `lastError` tells the two apart.
    if (!session) return this.url !== null && this.lastError === null;
    return session.ready ? session.isBuffering : true;
  }

  buildPlayerWidget(): ReactNode {
    const session = this.session;
    return session?.ready ? session.buildPlayerWidget() : <BlackBox />;
  }

  /**
   * The flag and the raised generation come first, so a play still waiting ends without an error
   * report or `onChanged`. The strategy's own disposal is not awaited.
   */
  dispose(): void {
    this.disposed = true;
    this.playGeneration++;
    this.boundSession?.removeTickListener(this.onTick);
    this.boundSession = null;
    void this.strategy.dispose();
    this.clearChangeListener();
  }
}
