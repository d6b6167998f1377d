/**
 * An HLS mount: its playlist at the mount's own address and every URI of it (nested playlists,
 * segments, keys, init sections) at `<n>/<name>` beside it, read from the origin by the device with
 * the source's headers (cookies and credentials only on the playlist's own origin). Starts held with
 * the playlist are served from memory.
 */
import { headersNamedBy } from './http_oss_player_data_source';
import { OssCachedStart } from './oss_cached_start';
import { OssContinuingByteSource } from './oss_continuing_byte_source';
import type { HlsUri, HlsUriRole } from './hls_playlist';
import { OssPlaylistResource } from './oss_playlist_resource';
import type { OssServedResource } from './oss_served_resource';

/** A mounted media: the resource at a path below its token. */
export interface OssMountedMedia {
  resource(path: readonly string[]): OssServedResource | undefined;
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  ts: 'video/mp2t',
  m4s: 'video/iso.segment',
  mp4: 'video/mp4',
  aac: 'audio/aac',
  vtt: 'text/vtt',
};

function nameOf(url: URL): string {
  const last = url.pathname.split('/').pop() ?? '';
  const name = last.replace(/[^A-Za-z0-9._-]/g, '');
  return name === '' || name.startsWith('.') ? 'media' : name.slice(-64);
}

function typeOf(url: URL): string {
  const extension = /\.([a-z0-9]+)$/i.exec(url.pathname)?.[1]?.toLowerCase() ?? '';
  return MEDIA_TYPES[extension] ?? 'application/octet-stream';
}

export class OssHlsMount implements OssMountedMedia {
  private readonly targets: { readonly url: URL; readonly role: HlsUriRole }[] = [];
  private readonly indexOf = new Map<string, number>();
  private readonly playlists = new Map<number, OssPlaylistResource>();
  private readonly root: OssPlaylistResource;

  constructor(private readonly source: OssContinuingByteSource) {
    this.root = this.playlist(source.url, source.cachedStart, '');
  }

  resource(path: readonly string[]): OssServedResource | undefined {
    if (path.length <= 1) return this.root;
    if (path.length !== 2 || !/^\d{1,9}$/.test(path[0])) return undefined;
    const index = Number(path[0]);
    const target = this.targets[index];
    if (!target) return undefined;
    const url = target.url.href;
    const held = this.source.cachedStart.companions.get(url);
    if (target.role === 'media') {
      const start = held ?? new OssCachedStart(url, 0, new Uint8Array(0), null, typeOf(target.url));
      return new OssContinuingByteSource(
        url,
        'progressive',
        start,
        this.source.dataSource,
        this.headersFor(url),
        this.source.home,
      );
    }
    let playlist = this.playlists.get(index);
    if (!playlist) {
      playlist = this.playlist(url, held ?? new OssCachedStart(url, 0, new Uint8Array(0)), '../');
      this.playlists.set(index, playlist);
    }
    return playlist;
  }

  private playlist(url: string, held: OssCachedStart, up: string): OssPlaylistResource {
    const headers = this.headersFor(url);
    return new OssPlaylistResource(
      url,
      held,
      this.source.dataSource,
      headers,
      (uri) => this.route(uri, up),
      this.source.home,
    );
  }

  private headersFor(url: string) {
    return headersNamedBy(this.source.headers, this.source.url, url);
  }

  /** The address beside the mount for a URI of a playlist; URIs other than http(s) stay as written. */
  private route(uri: HlsUri, up: string): string {
    let url: URL;
    try {
      url = new URL(uri.absolute);
    } catch {
      return uri.written;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return uri.written;
    let index = this.indexOf.get(url.href);
    if (index === undefined) {
      index = this.targets.push({ url, role: uri.role }) - 1;
      this.indexOf.set(url.href, index);
    }
    return `${up}${index}/${nameOf(url)}`;
  }
}

/** A progressive mount: the one media at any name. */
export function singleMedia(source: OssServedResource): OssMountedMedia {
  return { resource: (path) => (path.length <= 1 ? source : undefined) };
}
