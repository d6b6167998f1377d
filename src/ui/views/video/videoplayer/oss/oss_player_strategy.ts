import { OssMediaKindResolver } from '../../../../../shared/video/oss_media_kind';
import type { OssPlaybackOptions } from '../../../../../shared/video/video_playback_api';
import type { OssMediaSession, OssMediaSessionFactory, OssPlaybackPort } from './oss_media_session';

/**
 * Decides which session plays a URL: a ready session of the same URL is reused; otherwise a new one is
 * opened, with the start range when the device holds one or is fetching it. A generation counter keeps
 * interleaved opens apart: an open that resumes after a newer `play` or `dispose` drops what it made.
 */
export class OssPlayerStrategy<S extends OssMediaSession = OssMediaSession> {
  private _current: S | null = null;
  private _disposed = false;
  private _generation = 0;

  constructor(
    private readonly port: OssPlaybackPort,
    private readonly factory: OssMediaSessionFactory<S>,
    private readonly options: () => OssPlaybackOptions = () => ({}),
  ) {}

  get currentSession(): S | null {
    return this._current;
  }

  get generation(): number {
    return this._generation;
  }

  async play(startAtSecond: number, url: string): Promise<void> {
    const session = this.readySession(url);
    if (session) await session.play();
    else await this.openSession(startAtSecond, url);
  }

  pause(): Promise<void> {
    return this._current?.pause() ?? Promise.resolve();
  }

  resume(): Promise<void> {
    return this._current?.resume() ?? Promise.resolve();
  }

  seekTo(seconds: number): Promise<void> {
    return this._current?.seekTo(seconds) ?? Promise.resolve();
  }

  setPlayRate(rate: number): Promise<void> {
    return this._current?.setPlayRate(rate) ?? Promise.resolve();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._generation++;
    const old = this._current;
    this._current = null;
    await old?.dispose();
  }

  /** The current session when it plays `url` and is ready. */
  private readySession(url: string): S | null {
    const session = this._current;
    return session && session.url === url && session.ready && !session.disposed ? session : null;
  }

  private stale(generation: number): boolean {
    return this._disposed || this._generation !== generation;
  }

  private async openSession(startAtSecond: number, url: string): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._generation;
    const kind = OssMediaKindResolver.resolve(url);
    const options = this.options();
    const held = await this.startRange(url, options);
    if (this.stale(generation)) return;
    await this.endSessionIfNeeded(url);
    if (this.stale(generation)) return;
    const ready = this.readySession(url);
    if (ready) {
      await ready.play();
      return;
    }
    const session = this.factory.create(held, kind, this.port, url, options);
    this._current = session;
    try {
      await session.open(startAtSecond);
    } catch (error) {
      if (this._current === session) this._current = null;
      await session.dispose();
      if (!this.stale(generation)) throw error;
      return;
    }
    if (this.stale(generation) || this._current !== session) await session.dispose();
  }

  /** Joins a held or running start-range fetch; starts none. Never fails. */
  private async startRange(url: string, options: OssPlaybackOptions): Promise<boolean> {
    try {
      if (!(await this.port.hasStartRange(url))) return false;
      return await this.port.prefetchStartRange(url, options);
    } catch {
      return false;
    }
  }

  private async endSessionIfNeeded(url: string): Promise<void> {
    const session = this._current;
    if (!session || (session.url === url && !session.disposed)) return;
    this._current = null;
    await session.dispose();
  }
}
