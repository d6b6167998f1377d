/**
 * Ranged reads of media from its origin, over the device's keep-alive pools. Every read has time-outs
 * (answer headers, idleness between pieces, and a deadline for a whole start range), so a hung origin
 * ends the read and frees whatever slot it held.
 */
import type { Dispatcher } from 'undici';
import { request } from 'undici';
import { reachOfSource, type SourceAddressPolicy } from '../../network/source_request/address_policy';
import type { ConnectionPools } from '../../network/source_request/http/connection_pools';
import { dropCredentials, REDIRECT_STATUSES, redirectStep } from '../../network/source_request/http/redirect_policy';
import { assertNotOwnService } from '../../network/source_request/own_ports';
import { OssCachedStart } from './oss_cached_start';
import { OriginRangeError, parseContentRange, readBoundedStartBytes, skipBytes, type MediaBody } from './origin_reply';

export const DEFAULT_START_RANGE_BYTES = 524_288;
const WHOLE_BODY_LIMIT = 1_073_741_824;
const MAX_REDIRECTS = 5;

export type MediaHeaders = Readonly<Record<string, string>>;

/** The headers for a read of `target` named by media at `from`: credentials stay on their own origin. */
export function headersNamedBy(headers: MediaHeaders, from: string, target: string): MediaHeaders {
  if (URL.canParse(target) && new URL(target).origin === new URL(from).origin) return headers;
  const kept = { ...headers };
  dropCredentials(kept);
  return kept;
}

/** An origin's answer to a ranged read, positioned at the offset asked for. */
export interface OriginMediaReply {
  /** 200 or 206 when `body` holds media from the offset asked for; any other status carries no body. */
  readonly status: number;
  /** The whole media's length, when the origin told it. */
  readonly totalLength: number | null;
  readonly contentType: string | null;
  readonly body: MediaBody;
}

/**
 * Reads of a source's media take the source's home (its address): it decides which addresses the reads
 * may reach, as for the source's other requests. Without one only the device's own ports are refused.
 */
export interface OssPlayerDataSource {
  fetchStartRange(
    length: number,
    offset: number,
    url: string,
    headers?: MediaHeaders,
    home?: string,
  ): Promise<OssCachedStart>;
  /** Bytes from offset to end (inclusive), or to the media's end when end is null. */
  openRange(
    url: string,
    offset: number,
    end: number | null,
    headers?: MediaHeaders,
    signal?: AbortSignal,
    home?: string,
  ): Promise<OriginMediaReply>;
}

export interface HttpOssPlayerDataSourceOptions {
  readonly dispatcher?: Dispatcher;
  /** Longest wait for an answer's headers, and between two pieces of a body. */
  readonly idleTimeoutMs?: number;
  /** Longest time one start range may take in all. */
  readonly startRangeDeadlineMs?: number;
  readonly chunkLength?: number;
  /** The keep-alive pools reads dial through (unless `dispatcher` is given). */
  readonly pools?: ConnectionPools;
  /** How names resolve and which addresses are private. */
  readonly addressPolicy?: SourceAddressPolicy;
}

const emptyBody: MediaBody = { cancel: () => undefined, [Symbol.asyncIterator]: async function* () {} };

function headerOf(headers: Record<string, string | string[] | undefined>, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Drops a body; the abort it raises has nobody to tell. */
function discard(readable: Dispatcher.ResponseData['body']): void {
  readable.on('error', () => undefined);
  readable.destroy();
}

function bodyOf(readable: Dispatcher.ResponseData['body']): MediaBody {
  return {
    cancel: () => discard(readable),
    [Symbol.asyncIterator]: () => (readable as AsyncIterable<Uint8Array>)[Symbol.asyncIterator](),
  };
}

export class HttpOssPlayerDataSource implements OssPlayerDataSource {
  readonly chunkLength: number;
  private readonly idleTimeoutMs: number;
  private readonly startRangeDeadlineMs: number;

  constructor(private readonly options: HttpOssPlayerDataSourceOptions = {}) {
    this.chunkLength = options.chunkLength ?? DEFAULT_START_RANGE_BYTES;
    this.idleTimeoutMs = options.idleTimeoutMs ?? 15_000;
    this.startRangeDeadlineMs = options.startRangeDeadlineMs ?? 30_000;
  }

  private async dispatcherFor(home: string | undefined, target: URL): Promise<Dispatcher> {
    const { dispatcher, pools, addressPolicy } = this.options;
    if (dispatcher) return dispatcher;
    if (!pools || !addressPolicy) throw new Error('a media read needs connection pools and an address policy');
    const reach = await reachOfSource(addressPolicy, home, target);
    return pools.agentFor({ reach, connectTimeoutMs: this.idleTimeoutMs });
  }

  async fetchStartRange(
    length: number,
    offset: number,
    url: string,
    headers: MediaHeaders = {},
    home?: string,
  ): Promise<OssCachedStart> {
    const effective = length > 0 ? length : this.chunkLength;
    const signal = AbortSignal.timeout(this.startRangeDeadlineMs);
    const end = length > 0 ? offset + effective - 1 : null;
    const reply = await this.openRange(url, offset, end, headers, signal, home);
    if (reply.status !== 200 && reply.status !== 206) return new OssCachedStart(url, offset, new Uint8Array(0));
    const limit = length > 0 ? effective : WHOLE_BODY_LIMIT;
    const bytes = await readBoundedStartBytes(reply.body, limit);
    // a body that ended before the limit was the rest of the media
    const total = reply.totalLength ?? (bytes.byteLength < limit ? offset + bytes.byteLength : null);
    return new OssCachedStart(url, offset, bytes, total, reply.contentType);
  }

  async openRange(
    url: string,
    offset: number,
    end: number | null,
    headers: MediaHeaders = {},
    signal?: AbortSignal,
    home?: string,
  ): Promise<OriginMediaReply> {
    let target = new URL(url);
    const sent: Record<string, string> = { ...headers, range: `bytes=${offset}-${end ?? ''}` };
    for (let hop = 0; ; hop++) {
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        throw new OriginRangeError(`不支持的视频地址：${target.protocol}`);
      }
      assertNotOwnService(target);
      const reply = await request(target, {
        method: 'GET',
        headers: sent,
        dispatcher: await this.dispatcherFor(home, target),
        headersTimeout: this.idleTimeoutMs,
        bodyTimeout: this.idleTimeoutMs,
        signal,
      });
      const location = headerOf(reply.headers, 'location');
      if (REDIRECT_STATUSES.has(reply.statusCode) && location !== undefined && hop < MAX_REDIRECTS) {
        discard(reply.body);
        const step = redirectStep(target, location, reply.statusCode, 'GET');
        if (!step) throw new OriginRangeError(`视频地址跳转到了不支持的地址：${location}`);
        if (step.crossOrigin) dropCredentials(sent);
        target = step.next;
        continue;
      }
      return this.positioned(reply, offset);
    }
  }

  private positioned(reply: Dispatcher.ResponseData, offset: number): OriginMediaReply {
    const contentType = headerOf(reply.headers, 'content-type') ?? null;
    const body = bodyOf(reply.body);
    if (reply.statusCode === 206) {
      const range = parseContentRange(headerOf(reply.headers, 'content-range'));
      if (range && range.start !== offset) {
        body.cancel();
        throw new OriginRangeError(`源站返回的分段起点 ${range.start} 与请求的 ${offset} 不符`);
      }
      return { status: 206, totalLength: range?.total ?? null, contentType, body };
    }
    if (reply.statusCode === 200) {
      const length = Number(headerOf(reply.headers, 'content-length') ?? NaN);
      const totalLength = Number.isSafeInteger(length) ? length : null;
      return { status: 200, totalLength, contentType, body: offset > 0 ? skipBytes(body, offset) : body };
    }
    body.cancel();
    return { status: reply.statusCode, totalLength: null, contentType: null, body: emptyBody };
  }
}
