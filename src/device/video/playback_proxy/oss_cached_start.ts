/** The first bytes of one media URL, as the origin sent them. */
export class OssCachedStart {
  constructor(
    /** The media URL exactly as the caller passed it. */
    readonly url: string,
    /** The byte offset at which `bytes` begin. */
    readonly offset: number,
    readonly bytes: Uint8Array,
    /** The whole media's length when the origin told it, else null. */
    readonly totalLength: number | null = null,
    /** The origin's content type, or null. */
    readonly contentType: string | null = null,
    /** Starts held along with this one by absolute URL: for a playlist, its first variant and segment. */
    readonly companions: ReadonlyMap<string, OssCachedStart> = new Map(),
  ) {}

  withCompanions(companions: ReadonlyMap<string, OssCachedStart>): OssCachedStart {
    return new OssCachedStart(this.url, this.offset, this.bytes, this.totalLength, this.contentType, companions);
  }

  get isUsableStartRange(): boolean {
    return this.offset === 0 && this.bytes.byteLength > 0;
  }

  /** True when the held bytes are the whole media. */
  get isWhole(): boolean {
    return this.offset === 0 && this.totalLength !== null && this.bytes.byteLength >= this.totalLength;
  }
}
