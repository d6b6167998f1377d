import type { OssCachedStart } from './oss_cached_start';

/** Start ranges by URL, least recently used first out. */
export class OssPrefetchCache {
  private readonly entries = new Map<string, OssCachedStart>();

  constructor(readonly capacity = 4) {}

  /** The entry, made the most recent. */
  get(url: string): OssCachedStart | undefined {
    const entry = this.entries.get(url);
    if (entry === undefined) return undefined;
    this.entries.delete(url);
    this.entries.set(url, entry);
    return entry;
  }

  put(entry: OssCachedStart): void {
    this.entries.delete(entry.url);
    this.entries.set(entry.url, entry);
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }

  /** True for a usable entry; leaves the order alone. */
  hasStartRange(url: string): boolean {
    return this.entries.get(url)?.isUsableStartRange === true;
  }
}
