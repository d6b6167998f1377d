import { kHlsSettings } from './hls_settings';

/**
 * The platform player of one media URI: a video element, fed by hls.js for HLS where the browser has
 * no HLS of its own. It reports every state change to its listener.
 */
const kStateEvents = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'progress',
  'ratechange',
  'ended',
  'resize',
] as const;

interface HlsInstance {
  loadSource(uri: string): void;
  attachMedia(media: HTMLMediaElement): void;
  on(
    event: string,
    listener: (event: string, data: { fatal?: boolean; details?: string; type?: string }) => void,
  ): void;
  destroy(): void;
}

/** The platform's refusal to start media without a user gesture; it has no class of ours. */
const kGestureRefusals: ReadonlySet<string> = new Set(['NotAllowedError']);

export class MediaPlaybackError extends Error {
  override readonly name = 'MediaPlaybackError';
}

function nativeHls(video: HTMLVideoElement): boolean {
  return video.canPlayType('application/vnd.apple.mpegurl') !== '';
}

function mediaErrorText(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return '视频加载失败';
  return error.message ? `视频加载失败(${error.code}): ${error.message}` : `视频加载失败(${error.code})`;
}

export class VideoElementPlayer {
  readonly video: HTMLVideoElement;
  private hls: HlsInstance | null = null;
  private listener: (() => void) | null = null;
  private waiting = false;
  private failure: ((error: Error) => void) | null = null;
  private readonly onState = (event: Event) => {
    if (event.type === 'waiting') this.waiting = true;
    else if (event.type === 'playing' || event.type === 'pause' || event.type === 'seeked') this.waiting = false;
    this.listener?.();
  };
  private readonly onError = () => this.failure?.(new MediaPlaybackError(mediaErrorText(this.video)));

  constructor(
    readonly uri: string,
    readonly hlsFormat: boolean,
  ) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('data-testid', 'video-surface');
    for (const name of kStateEvents) video.addEventListener(name, this.onState);
    video.addEventListener('error', this.onError);
    this.video = video;
  }

  setListener(listener: (() => void) | null): void {
    this.listener = listener;
  }

  /** Loads the media; resolves once its metadata is known, fails on a load error. */
  async initialize(): Promise<void> {
    const video = this.video;
    const loaded = new Promise<void>((resolve, reject) => {
      this.failure = reject;
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
    });
    const Hls = this.hlsFormat ? (await import('hls.js')).default : null;
    // hls.js wherever media sources exist; the browser's own HLS only without them
    if (Hls && !Hls.isSupported() && !nativeHls(video)) throw new MediaPlaybackError('当前浏览器不支持 HLS 播放');
    if (Hls?.isSupported()) {
      const hls = new Hls(kHlsSettings) as unknown as HlsInstance;
      this.hls = hls;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) this.failure?.(new MediaPlaybackError(`HLS 播放失败: ${data.details ?? data.type ?? ''}`));
      });
      hls.loadSource(this.uri);
      hls.attachMedia(video);
    } else {
      video.src = this.uri;
    }
    try {
      await loaded;
    } finally {
      this.failure = null;
    }
  }

  async play(): Promise<void> {
    try {
      await this.video.play();
    } catch (error) {
      // a browser that refuses to start without a gesture leaves the video paused
      if (!(error instanceof DOMException && kGestureRefusals.has(error.name))) throw error;
    }
    this.listener?.();
  }

  pause(): void {
    this.video.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    const video = this.video;
    if (video.currentTime === seconds) return;
    const seeked = new Promise<void>((resolve) => {
      const done = () => {
        video.removeEventListener('seeked', done);
        video.removeEventListener('error', done);
        resolve();
      };
      video.addEventListener('seeked', done);
      video.addEventListener('error', done);
    });
    video.currentTime = seconds;
    await seeked;
  }

  setRate(rate: number): void {
    this.video.playbackRate = rate;
  }

  get positionSeconds(): number {
    return wholeSeconds(this.video.currentTime);
  }

  get durationSeconds(): number {
    return wholeSeconds(this.video.duration);
  }

  get bufferedSeconds(): number {
    const ranges = this.video.buffered;
    return ranges.length === 0 ? 0 : wholeSeconds(ranges.end(ranges.length - 1));
  }

  get isPlaying(): boolean {
    return !this.video.paused && !this.video.ended;
  }

  get isBuffering(): boolean {
    return this.waiting || this.video.seeking;
  }

  /** Width over height, 0 while unknown. */
  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.video;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 0;
  }

  dispose(): void {
    this.listener = null;
    this.failure = null;
    for (const name of kStateEvents) this.video.removeEventListener(name, this.onState);
    this.video.removeEventListener('error', this.onError);
    this.hls?.destroy();
    this.hls = null;
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
  }
}

/** Whole seconds, fractions dropped; 0 for what is not a finite number. */
export function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
}
