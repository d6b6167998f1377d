import { hashXor } from './bean_hash';

/** One row of the change-source list: a source and the book's page on it. */
export class SourceBookSelectVo {
  constructor(
    public sourceId: string,
    public sourceName: string,
    public bookUrl: string,
    public lastChapter?: string,
  ) {}

  /** Rows are equal when they name the same source and book page. */
  equals(other: unknown): boolean {
    return other instanceof SourceBookSelectVo && other.sourceId === this.sourceId && other.bookUrl === this.bookUrl;
  }

  get hashCode(): number {
    return hashXor(this.sourceId, this.bookUrl);
  }
}
