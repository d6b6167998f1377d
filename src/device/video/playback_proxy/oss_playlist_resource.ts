/**
 * One HLS playlist as the proxy serves it: its URIs routed through the mount, fetched whole when the
 * held bytes are cut or missing, and fetched again for every answer while it is live.
 */
import type { MediaHeaders, OssPlayerDataSource } from './http_oss_player_data_source';
import type { OssCachedStart } from './oss_cached_start';
import { readBoundedStartBytes } from './origin_reply';
import {
  HLS_CONTENT_TYPE,
  isHlsPlaylist,
  isLivePlaylist,
  mapHlsUris,
  MAX_PLAYLIST_BYTES,
  type HlsUri,
} from './hls_playlist';
import { pieces, type OssResourceInfo, type OssServedResource } from './oss_served_resource';

export class OssPlaylistResource implements OssServedResource {
  private playlist: Uint8Array | undefined;
  private live = false;

  constructor(
    readonly url: string,
    private readonly held: OssCachedStart,
    private readonly dataSource: OssPlayerDataSource,
    private readonly headers: MediaHeaders,
    private readonly route: (uri: HlsUri) => string,
    private readonly home?: string,
  ) {}

  async info(): Promise<OssResourceInfo> {
    const playlist = await this.playlistBytes();
    return { total: playlist.byteLength, held: playlist.byteLength, contentType: HLS_CONTENT_TYPE };
  }

  async *read(start: number, end: number | null): AsyncGenerator<Uint8Array> {
    if (start < 0 || (end !== null && end < start)) return;
    const playlist = this.playlist ?? (await this.playlistBytes());
    yield* pieces(playlist.subarray(start, end === null ? undefined : end + 1));
  }

  private async playlistBytes(): Promise<Uint8Array> {
    if (this.playlist && !this.live) return this.playlist;
    let bytes = this.held.bytes;
    if (this.playlist !== undefined || !this.held.isWhole) {
      // a live playlist after its first answer, or one the held bytes do not hold whole
      const fallback = bytes;
      bytes = await this.fetchWhole().catch((error: unknown) => {
        if (fallback.byteLength === 0) throw error;
        return fallback;
      });
    }
    const text = new TextDecoder('utf-8').decode(bytes);
    this.live = isHlsPlaylist(text) && isLivePlaylist(text);
    this.playlist = isHlsPlaylist(text)
      ? new TextEncoder().encode(mapHlsUris(text, new URL(this.url), this.route))
      : bytes;
    return this.playlist;
  }

  private async fetchWhole(): Promise<Uint8Array> {
    const reply = await this.dataSource.openRange(this.url, 0, null, this.headers, undefined, this.home);
    if (reply.status !== 200 && reply.status !== 206) throw new Error(`HTTP ${reply.status}`);
    return readBoundedStartBytes(reply.body, MAX_PLAYLIST_BYTES);
  }
}
