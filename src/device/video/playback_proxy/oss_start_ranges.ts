/**
 * The device's held start ranges: one fetch per URL at a time, at most two fetches running, at most
 * four starts kept. An HLS start holds the first variant and segment with its playlist. Players ask it
 * before they play; choosing an episode warms it.
 */
import type { MediaHeaders, OssPlayerDataSource } from './http_oss_player_data_source';
import { DEFAULT_START_RANGE_BYTES } from './http_oss_player_data_source';
import type { OssCachedStart } from './oss_cached_start';
import { OssPrefetchCache } from './oss_prefetch_cache';
import { OssPrefetchLimiter } from './oss_prefetch_limiter';
import { withHlsCompanions } from './hls_start';

export class OssStartRanges {
  private readonly cache = new OssPrefetchCache(4);
  private readonly limiter = new OssPrefetchLimiter(2);
  private readonly inFlight = new Map<string, Promise<OssCachedStart>>();

  constructor(
    readonly dataSource: OssPlayerDataSource,
    private readonly length = DEFAULT_START_RANGE_BYTES,
  ) {}

  /** A usable start is held, or a fetch for it is running. */
  isHeldOrComing(url: string): boolean {
    return this.cache.hasStartRange(url) || this.inFlight.has(url);
  }

  get fetchesRunning(): number {
    return this.limiter.running;
  }

  /** The usable held start, or the shared fetch of one (started when none runs). */
  ensureStartRange(url: string, headers: MediaHeaders = {}, home?: string): Promise<OssCachedStart> {
    const held = this.cache.get(url);
    if (held?.isUsableStartRange) return Promise.resolve(held);
    const running = this.inFlight.get(url);
    if (running) return running;
    const fetching: Promise<OssCachedStart> = this.limiter
      .run(async () => {
        const start = await this.dataSource.fetchStartRange(this.length, 0, url, headers, home);
        return withHlsCompanions(start, this.dataSource, this.length, headers, home);
      })
      .then((start) => {
        this.cache.put(start);
        return start;
      })
      .finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, fetching);
    return fetching;
  }

  /** For a player about to open url: waits for a running fetch; a failed one gives what the cache holds. */
  async startFor(url: string, headers: MediaHeaders = {}, home?: string): Promise<OssCachedStart | undefined> {
    if (!this.isHeldOrComing(url)) return this.cache.get(url);
    try {
      return await this.ensureStartRange(url, headers, home);
    } catch {
      return this.cache.get(url);
    }
  }
}
