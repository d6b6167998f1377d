// Plain JavaScript, so the launcher can use it before the device is compiled.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** The latest modification time under a path (the path's own for a file), 0 when it does not exist. */
export async function newestChange(path) {
  let info;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) newest = Math.max(newest, await newestChange(join(path, entry)));
  return newest;
}

/** True when `built` does not exist or is older than anything under one of `sources`. */
export async function isStaleBuild(built, sources) {
  const builtAt = await newestChange(built);
  if (builtAt === 0) return true;
  for (const source of sources) if ((await newestChange(source)) > builtAt) return true;
  return false;
}
