import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../../..', import.meta.url));

/** Every module a worker of `entry` loads when it starts: its static imports, transitively. */
async function loadedAtStart(entry: string): Promise<string[]> {
  const { metafile } = await build({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    metafile: true,
    outfile: 'out.js',
    logLevel: 'silent',
  });
  const seen = new Set([entry]);
  const todo = [entry];
  for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
    for (const imported of metafile.inputs[next]?.imports ?? []) {
      if (imported.kind === 'dynamic-import' || seen.has(imported.path)) continue;
      seen.add(imported.path);
      todo.push(imported.path);
    }
  }
  return [...seen];
}

describe('a page worker at start', () => {
  let modules: string[];
  beforeAll(async () => {
    modules = await loadedAtStart('src/device/network/page_work/page_worker.ts');
  });

  // each worker would hold these in its heap for the whole run
  it.each(['undici', 'tough-cookie', 'quickjs-emscripten', '@jitl/'])(
    'loads no %s: pages are fetched on the main thread and programs load their engine when they run',
    (pkg) => {
      expect(modules.some((path) => path.includes('parse5'))).toBe(true);
      expect(modules.filter((path) => path.includes(`node_modules/${pkg}`))).toEqual([]);
    },
  );
});
