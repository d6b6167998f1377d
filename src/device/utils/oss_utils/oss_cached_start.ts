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
  ) {}

  get isUsableStartRange(): boolean {
    return this.offset === 0 && this.bytes.byteLength > 0;
  }

  /** True when the held bytes are the whole media. */
  get isWhole(): boolean {
    return this.offset === 0 && this.totalLength !== null && this.bytes.byteLength >= this.totalLength;
  }
}
