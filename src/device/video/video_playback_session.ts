/** One player's face on the device: warming start ranges and choosing what its video element loads. */
import type { OssPlaybackOptions, OssPlaybackSource, VideoPlaybackApi } from '../../shared/video/video_playback_api';
import { OssMediaKindResolver } from '../../shared/video/oss_media_kind';
import { isIP } from 'node:net';
import { ownHostNames } from '../server/door_guard';
import { LOOPBACK_HOST } from './playback_proxy/oss_cache_playback_proxy';
import { OssContinuingByteSource } from './playback_proxy/oss_continuing_byte_source';
import { isHttpLink } from '../../shared/utils/http_link';
import type { VideoPlayback } from './video_playback_services';

function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && isHttpLink(url);
}

/**
 * Where the proxy listens for a screen that reached the device by `screenHost`: the loopback address
 * for this machine, an IPv4 address the device itself listens on for another one, else nowhere.
 */
export function proxyHostFor(screenHost: string | null | undefined, deviceHost: string): string | undefined {
  // Brackets are stripped so that [::1] becomes ::1 and matches the comparison below.
  const host = (screenHost ?? '').toLowerCase().replace(/^\[|\]$/g, '');
  // A missing host counts as this machine, and ::1 also maps to LOOPBACK_HOST.
  if (host === '' || host === 'localhost' || host.startsWith('127.') || host === '::1') return LOOPBACK_HOST;
  return isIP(host) === 4 && ownHostNames(deviceHost).includes(host) ? host : undefined;
}

/**
 * Sessions over the same playback share its start ranges and proxy, but each owns the mounts it
 * made: an id stays in mountIds until closePlayback or dispose takes it out and unmounts it.
 */
export class VideoPlaybackSession implements VideoPlaybackApi {
  private readonly mountIds = new Set<string>();
  private disposed = false;

  private readonly startRanges: VideoPlayback['startRanges'];
  private readonly proxy: VideoPlayback['proxy'];

  constructor(
    private readonly playback: VideoPlayback,
    /** The address the device listens on. */
    private readonly deviceHost: string = LOOPBACK_HOST,
  ) {
    this.startRanges = playback.startRanges;
    this.proxy = playback.proxy;
  }

  async prefetchStartRange(url: string, options?: OssPlaybackOptions): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    const { headers, home } = await this.playback.accessFor(options?.sourceId);
    return this.startRanges.ensureStartRange(url, headers, home).then(
      (start) => start.isUsableStartRange,
      () => false,
    );
  }

  hasStartRange(url: string): Promise<boolean> {
    // True while a fetch is still running too, so it does not promise that the start will turn out
    // usable.
    return Promise.resolve(this.startRanges.isHeldOrComing(url));
  }

  async openPlayback(url: string, options?: OssPlaybackOptions): Promise<OssPlaybackSource> {
    const kind = OssMediaKindResolver.resolve(url);
    // The fallback of each early exit below: the player loads the origin itself and has no mount
    // to close.
    const direct: OssPlaybackSource = { url, uri: url, kind, proxied: false, mountId: null };
    const listenOn = proxyHostFor(options?.screenHost, this.deviceHost);
    if (!isWebUrl(url) || listenOn === undefined) return direct;
    const { headers, home } = await this.playback.accessFor(options?.sourceId);
    const start = await this.startRanges.startFor(url, headers, home);
    // startFor can give no start or an unusable one, and dispose may have run during the wait; in
    // each case nothing is mounted.
    if (!start?.isUsableStartRange || this.disposed) return direct;
    const source = new OssContinuingByteSource(url, kind, start, this.startRanges.dataSource, headers, home);
    // A failed mount becomes undefined, so the player falls back to the origin instead of getting
    // an error.
    const mount = await this.proxy.mount(source, listenOn).catch(() => undefined);
    if (!mount) return direct;
    // dispose may have run while the mount was pending. Its sweep could not see this id, so the
    // mount is released here or it would outlive the session.
    if (this.disposed) {
      await this.proxy.unmount(mount.id);
      return direct;
    }
    this.mountIds.add(mount.id);
    return { url, uri: mount.uri, kind, proxied: true, mountId: mount.id };
  }

  async closePlayback(mountId: string): Promise<void> {
    // delete tells whether the id was present, so a second close, or an id this session does not
    // own, does nothing.
    if (!this.mountIds.delete(mountId)) return;
    await this.proxy.unmount(mountId);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // The ids are copied and the set cleared before the first wait, so a closePlayback during the
    // unmounts finds nothing and no mount is released twice.
    const ids = [...this.mountIds];
    this.mountIds.clear();
    await Promise.all(ids.map((id) => this.proxy.unmount(id)));
  }
}
