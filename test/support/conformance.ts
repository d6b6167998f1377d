/**
 * The public conformance tables kept beside the project (never copied in): `../shared/conformance`
 * from the project root or from the folder above it, or the folder named by CONFORMANCE_DIR.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export function conformanceDir(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const candidates = env.CONFORMANCE_DIR
    ? [env.CONFORMANCE_DIR]
    : [resolve(PROJECT_ROOT, '../shared/conformance'), resolve(PROJECT_ROOT, '../../shared/conformance')];
  const found = candidates.find((dir) => existsSync(join(dir, 'README.md')));
  if (!found) console.warn(`skipping conformance tests: no tables in ${candidates.join(' or ')} (set CONFORMANCE_DIR)`);
  return found;
}

/** One table, parsed; undefined when the folder is missing. */
export function readConformanceTable<T>(name: string): T | undefined {
  const dir = conformanceDir();
  return dir === undefined ? undefined : (JSON.parse(readFileSync(join(dir, name), 'utf8')) as T);
}
