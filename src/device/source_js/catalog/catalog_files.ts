/** The catalog folder: cached catalog, its ETag and the script files named by hash. */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../../platform/atomic_file';

export const catalogFileName = 'catalog.json';
export const etagFileName = 'catalog.etag';

export class CatalogFolder {
  constructor(private readonly resolveDir: () => string) {}

  /** The folder, created with its parents at every use. */
  async dir(): Promise<string> {
    const dir = this.resolveDir();
    await mkdir(dir, { recursive: true });
    return dir;
  }

  async read(name: string): Promise<string | undefined> {
    try {
      return await readFile(join(await this.dir(), name), 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  }

  /** Whole-file replacement: a reader sees the old or the new text, never a part. */
  async write(name: string, text: string): Promise<void> {
    await writeFileAtomic(join(await this.dir(), name), text, { mode: 0o644 });
  }
}

export function scriptFileName(sha256: string): string {
  return `${sha256}.js`;
}
