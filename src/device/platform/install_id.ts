import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { logi, LogTag } from '../../shared/utils/log';
import { writeFileAtomic } from './atomic_file';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const pending = new Map<string, Promise<string>>();

/** The install id: a UUID v4 made on first use and kept in `file`; later calls give the same id. */
export function readOrCreateInstallId(file: string): Promise<string> {
  let result = pending.get(file);
  if (!result) {
    result = load(file);
    pending.set(file, result);
    // a failure is not kept: the next caller tries again
    result.catch(() => pending.delete(file));
  }
  return result;
}

async function load(file: string): Promise<string> {
  try {
    const stored = (await readFile(file, 'utf8')).trim().toLowerCase();
    if (UUID_V4.test(stored)) return stored;
    logi('The stored install id is malformed; a new one is made', LogTag.system);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const id = randomUUID();
  await writeFileAtomic(file, `${id}\n`, { mode: 0o644 });
  return id;
}
