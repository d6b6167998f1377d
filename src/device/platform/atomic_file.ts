import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

let counter = 0;

/** The name of a temporary sibling of `file`; `isTemporarySibling` recognises it. */
export function temporarySiblingName(file: string): string {
  counter += 1;
  return join(dirname(file), `.${basename(file)}.tmp-${process.pid}-${counter}`);
}

export function isTemporarySibling(file: string, candidate: string): boolean {
  return candidate.startsWith(`.${basename(file)}.tmp-`);
}

export interface AtomicWriteOptions {
  mode?: number;
  /** Runs after the temporary file is synced and before the rename (tests stop here to model a crash). */
  beforeRename?: (temporaryFile: string) => Promise<void> | void;
}

/**
 * Replaces `file` with `data` so that a reader sees either the old or the new content, never a part:
 * write a temporary sibling, fsync it, rename it over the file, fsync the folder.
 */
export async function writeFileAtomic(
  file: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const temporary = temporarySiblingName(file);
  let renamed = false;
  try {
    const handle = await open(temporary, 'w', options.mode ?? 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await options.beforeRename?.(temporary);
    await rename(temporary, file);
    renamed = true;
    await syncFolder(dirname(file));
  } finally {
    if (!renamed) await rm(temporary, { force: true });
  }
}

async function syncFolder(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // some systems cannot fsync a folder; the rename itself is already done
  }
}

/** Moves a damaged file aside under a new name next to it and returns that name. */
export async function keepAside(file: string, label: string): Promise<string> {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let target = `${file}.${label}-${stamp}`;
  for (let n = 1; ; n++) {
    try {
      const handle = await open(target, 'wx');
      await handle.close();
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      target = `${file}.${label}-${stamp}-${n}`;
    }
  }
  await rename(file, target);
  return target;
}
