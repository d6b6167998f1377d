/**
 * The bytes of one mounted media: the held start from memory, the rest from the origin in one ranged
 * read. The proxy serves an HLS source through `OssHlsMount`, which reads its playlists itself.
 */
import type { OssMediaKind } from '../../../shared/video/oss_media_kind';
import type { MediaHeaders, OssPlayerDataSource } from './http_oss_player_data_source';
import type { OssCachedStart } from './oss_cached_start';
import { OriginRangeError } from './origin_reply';
import { pieces, type OssResourceInfo, type OssServedResource } from './oss_served_resource';

export class OssContinuingByteSource implements OssServedResource {
  constructor(
    readonly url: string,
    readonly kind: OssMediaKind,
    readonly cachedStart: OssCachedStart,
    readonly dataSource: OssPlayerDataSource,
    readonly headers: MediaHeaders = {},
    /** The source's home: which addresses the reads may reach. */
    readonly home?: string,
  ) {}

  info(): Promise<OssResourceInfo> {
    const start = this.cachedStart;
    const total = start.isWhole ? start.bytes.byteLength : start.totalLength;
    return Promise.resolve({ total, held: start.bytes.byteLength, contentType: start.contentType ?? 'video/mp4' });
  }

  async *read(start: number, end: number | null, signal?: AbortSignal): AsyncGenerator<Uint8Array> {
    if (start < 0 || (end !== null && end < start)) return;
    const held = this.cachedStart.bytes;
    if (start < held.byteLength) {
      yield* pieces(held.subarray(start, end === null ? undefined : Math.min(end + 1, held.byteLength)));
      if (end !== null && end < held.byteLength) return;
    }
    const from = Math.max(start, held.byteLength);
    if (this.cachedStart.isWhole) return;
    const reply = await this.dataSource.openRange(this.url, from, end, this.headers, signal, this.home);
    // a failed origin read must not end the answer as if it were whole
    if (reply.status !== 200 && reply.status !== 206) throw new OriginRangeError(`HTTP ${reply.status}`);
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
}
