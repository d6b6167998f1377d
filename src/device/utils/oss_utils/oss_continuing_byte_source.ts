/**
 * The bytes of one mounted media: the held start from memory, the rest from the origin in one ranged
 * read. An HLS source serves its playlist with every relative URI made absolute; a live playlist is
 * fetched again for every answer, a playlist cut by the start range is fetched whole.
 */
import type { OssMediaKind } from '../../../shared/views/video/oss_media_kind';
import type { MediaHeaders, OssPlayerDataSource } from './http_oss_player_data_source';
import type { OssCachedStart } from './oss_cached_start';
import { readBoundedStartBytes } from './origin_reply';
import { isHlsPlaylist, isLivePlaylist, rewriteHlsPlaylistToAbsolute } from './hls_playlist';

/** Pieces in which held bytes are written. */
export const PIECE_BYTES = 65_536;
/** Largest playlist taken from an origin. */
export const MAX_PLAYLIST_BYTES = 16 * 1024 * 1024;

export const HLS_CONTENT_TYPE = 'application/vnd.apple.mpegurl';

export interface OssResourceInfo {
  readonly total: number | null;
  readonly held: number;
  readonly contentType: string;
}

function* pieces(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.byteLength; at += PIECE_BYTES) yield bytes.subarray(at, at + PIECE_BYTES);
}

export class OssContinuingByteSource {
  private playlist: Uint8Array | undefined;
  private live = false;

  constructor(
    readonly url: string,
    readonly kind: OssMediaKind,
    readonly cachedStart: OssCachedStart,
    readonly dataSource: OssPlayerDataSource,
    readonly headers: MediaHeaders = {},
  ) {}

  /** Length and type of what an answer serves now (for a live playlist, a fresh copy). */
  async info(): Promise<OssResourceInfo> {
    if (this.kind === 'hls') {
      const playlist = await this.playlistBytes();
      return { total: playlist.byteLength, held: playlist.byteLength, contentType: HLS_CONTENT_TYPE };
    }
    const start = this.cachedStart;
    const total = start.isWhole ? start.bytes.byteLength : start.totalLength;
    return { total, held: start.bytes.byteLength, contentType: start.contentType ?? 'video/mp4' };
  }

  /** Bytes start..end (inclusive; null runs to the media's end), in pieces of at most 32 KiB. */
  async *read(start: number, end: number | null, signal?: AbortSignal): AsyncGenerator<Uint8Array> {
    if (start < 0 || (end !== null && end < start)) return;
    if (this.kind === 'hls') {
      const playlist = this.playlist ?? (await this.playlistBytes());
      yield* pieces(playlist.subarray(start, end === null ? undefined : end + 1));
      return;
    }
    const held = this.cachedStart.bytes;
    if (start < held.byteLength) {
      yield* pieces(held.subarray(start, end === null ? undefined : Math.min(end + 1, held.byteLength)));
      if (end !== null && end < held.byteLength) return;
    }
    const from = Math.max(start, held.byteLength);
    if (this.cachedStart.isWhole) return;
    const reply = await this.dataSource.openRange(this.url, from, end, this.headers, signal);
    if (reply.status !== 200 && reply.status !== 206) return;
    let remaining = end === null ? Infinity : end - from + 1;
    try {
      for await (const chunk of reply.body) {
        // origin pieces go out as they came: the transport already keeps them small
        const part = chunk.byteLength > remaining ? chunk.subarray(0, remaining) : chunk;
        remaining -= part.byteLength;
        yield part;
        if (remaining <= 0) break;
      }
    } finally {
      reply.body.cancel();
    }
  }

  private async playlistBytes(): Promise<Uint8Array> {
    if (this.playlist && !this.live) return this.playlist;
    let bytes = this.cachedStart.bytes;
    if (this.playlist !== undefined || !this.cachedStart.isWhole) {
      // a live playlist after its first answer, or one longer than the start range
      bytes = await this.fetchWhole().catch(() => bytes);
    }
    const text = new TextDecoder('utf-8').decode(bytes);
    this.live = isHlsPlaylist(text) && isLivePlaylist(text);
    this.playlist = isHlsPlaylist(text)
      ? new TextEncoder().encode(rewriteHlsPlaylistToAbsolute(text, new URL(this.url)))
      : bytes;
    return this.playlist;
  }

  private async fetchWhole(): Promise<Uint8Array> {
    const reply = await this.dataSource.openRange(this.url, 0, null, this.headers);
    if (reply.status !== 200 && reply.status !== 206) throw new Error(`HTTP ${reply.status}`);
    return readBoundedStartBytes(reply.body, MAX_PLAYLIST_BYTES);
  }
}
