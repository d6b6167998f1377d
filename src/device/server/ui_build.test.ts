/*
 * Checks when a screen build counts as stale, on a small temporary project whose file times are
 * set by hand. The single test walks one timeline, so each step depends on the times the earlier
 * steps left.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { uiBuildIsStale } from './ui_build';

let root: string;
const at = (seconds: number) => new Date(1_700_000_000_000 + seconds * 1000);
const touch = (path: string, seconds: number) => utimes(join(root, path), at(seconds), at(seconds));

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'ui-build-'));
  await mkdir(join(root, 'src/ui/app'), { recursive: true });
  await mkdir(join(root, 'src/shared/bridge'), { recursive: true });
  await writeFile(join(root, 'src/ui/app/app_root.tsx'), '');
  await writeFile(join(root, 'src/shared/bridge/protocol.ts'), '');
  // Creating the files gave the folders the present time, far later than the build's; setting them
  // back keeps a folder from looking newer.
  for (const dir of ['src/ui/app', 'src/ui', 'src/shared/bridge', 'src/shared', 'src']) await touch(dir, 0);
  await touch('src/ui/app/app_root.tsx', 0);
  await touch('src/shared/bridge/protocol.ts', 0);
});
afterAll(() => rm(root, { recursive: true, force: true }));

it('rebuilds when the build is missing or older than a screen or shared source', async () => {
  expect(await uiBuildIsStale(root)).toBe(true);
  await mkdir(join(root, 'dist/ui'), { recursive: true });
  await writeFile(join(root, 'dist/ui/index.html'), '');
  await touch('dist/ui/index.html', 10);
  // The tree has no vite.config.ts or package-lock.json, so a source that does not exist must not
  // make the build stale.
  expect(await uiBuildIsStale(root)).toBe(false);
  await touch('src/shared/bridge/protocol.ts', 20);
  expect(await uiBuildIsStale(root)).toBe(true);
  await touch('dist/ui/index.html', 30);
  await touch('src/ui/app/app_root.tsx', 40);
  expect(await uiBuildIsStale(root)).toBe(true);
});
