import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Default size cap of the image cache folder. */
export const DEFAULT_IMAGE_CACHE_BYTES = 256 * 1024 * 1024;

const hash = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Image files on disk, one folder per cache (a source, or the default), named by the SHA-256 of their
 * key. The total size stays under the cap: the least recently used files go first.
 */
export class ImageDiskCache {
  /** Relative path → size, least recently used first. */
  private readonly index = new Map<string, number>();
  private total = 0;
  private loading: Promise<void> | undefined;
  private readonly marked = new Map<string, number>();

  constructor(
    readonly dir: string,
    readonly maxBytes: number = DEFAULT_IMAGE_CACHE_BYTES,
  ) {}

  /** The folder name of a cache: the source's id hashed, or "default". */
  static bucketOf(sourceId: string | undefined): string {
    return sourceId ? `s_${hash(sourceId).slice(0, 24)}` : 'default';
  }

  get size(): number {
    return this.total;
  }

  async get(bucket: string, key: string): Promise<Uint8Array | undefined> {
    await this.ensureLoaded();
    const name = this.nameOf(bucket, key);
    if (!this.index.has(name)) return undefined;
    try {
      const bytes = await readFile(join(this.dir, name));
      this.touch(name);
      this.markUsed(name);
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    } catch {
      this.forget(name);
      return undefined;
    }
  }

  /** Stores the bytes (a file larger than the cap is not kept) and evicts down to the cap. */
  async put(bucket: string, key: string, bytes: Uint8Array): Promise<void> {
    await this.ensureLoaded();
    if (bytes.byteLength > this.maxBytes) return;
    const name = this.nameOf(bucket, key);
    const file = join(this.dir, name);
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await mkdir(join(this.dir, bucket), { recursive: true });
    await writeFile(temporary, bytes);
    await rename(temporary, file);
    this.forget(name);
    this.index.set(name, bytes.byteLength);
    this.total += bytes.byteLength;
    await this.evict();
  }

  /** Removes every cached image (all sources). */
  async clear(): Promise<void> {
    await this.ensureLoaded();
    this.index.clear();
    this.total = 0;
    await rm(this.dir, { recursive: true, force: true });
    await mkdir(this.dir, { recursive: true });
  }

  private nameOf(bucket: string, key: string): string {
    return `${bucket}/${hash(key)}`;
  }

  /** The file's time is its last use for the next start's order; written at most once a minute per file. */
  private markUsed(name: string): void {
    const now = Date.now();
    if (now - (this.marked.get(name) ?? 0) < 60_000) return;
    this.marked.set(name, now);
    void utimes(join(this.dir, name), now / 1000, now / 1000).catch(() => {});
  }

  private touch(name: string): void {
    const size = this.index.get(name);
    if (size === undefined) return;
    this.index.delete(name);
    this.index.set(name, size);
  }

  private forget(name: string): void {
    const size = this.index.get(name);
    if (size === undefined) return;
    this.index.delete(name);
    this.marked.delete(name);
    this.total -= size;
  }

  private async evict(): Promise<void> {
    while (this.total > this.maxBytes) {
      const oldest = this.index.keys().next().value;
      if (oldest === undefined) break;
      this.forget(oldest);
      await rm(join(this.dir, oldest), { force: true }).catch(() => {});
    }
  }

  /** Reads the folder once: files in order of their last use (modification time). */
  private ensureLoaded(): Promise<void> {
    this.loading ??= (async () => {
      await mkdir(this.dir, { recursive: true });
      const found: { name: string; size: number; used: number }[] = [];
      for (const bucket of await readdir(this.dir)) {
        let names: string[];
        try {
          names = await readdir(join(this.dir, bucket));
        } catch {
          continue;
        }
        for (const file of names) {
          const name = `${bucket}/${file}`;
          if (file.endsWith('.tmp')) {
            await rm(join(this.dir, name), { force: true }).catch(() => {});
            continue;
          }
          const info = await stat(join(this.dir, name)).catch(() => undefined);
          if (info?.isFile()) found.push({ name, size: info.size, used: info.mtimeMs });
        }
      }
      found.sort((a, b) => a.used - b.used);
      for (const entry of found) {
        this.index.set(entry.name, entry.size);
        this.total += entry.size;
      }
      await this.evict();
    })();
    return this.loading;
  }
}
