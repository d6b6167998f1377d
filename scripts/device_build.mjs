// Compiles the device (src/device and src/shared) to plain JavaScript in dist/, one file per module at the
// same place under dist/ as under src/, so every `new URL(..., import.meta.url)` (worker entries, assets,
// the project root) finds what it found from the sources. Packages stay imports of node_modules.
import { cp, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isStaleBuild } from '../src/device/utils/newest_change.mjs';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const ROOTS = ['src/device', 'src/shared'];
/** Written last: a build without it is unfinished. */
const STAMP = 'dist/device/.built';
const isModule = (name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts');
const isCopied = (name) => name.endsWith('.mjs');

/** Every file under `dir`, at any depth. */
export async function filesUnder(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

/** True when the compiled device is missing or older than anything it is built from. */
export function deviceBuildIsStale(root = PROJECT_ROOT) {
  const sources = [...ROOTS, 'package.json', 'package-lock.json', 'scripts/device_build.mjs'];
  return isStaleBuild(
    join(root, STAMP),
    sources.map((source) => join(root, source)),
  );
}

/** A relative import of a source module as the compiled file it becomes. */
function compiledSpecifier(specifier, importer) {
  if (/\.(m?js|json)$/.test(specifier)) return specifier;
  const target = resolve(dirname(importer), specifier);
  if (existsSync(`${target}.ts`)) return `${specifier}.js`;
  if (existsSync(join(target, 'index.ts'))) return `${specifier}/index.js`;
  return undefined;
}

const relativeImports = {
  name: 'relative-imports',
  setup(build) {
    build.onResolve({ filter: /^\.\.?\// }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      const path = compiledSpecifier(args.path, args.importer);
      // JSON is inlined; everything else stays a module of its own
      if (path === undefined || path.endsWith('.json')) return undefined;
      return { path, external: true };
    });
  },
};

/** Compiles the device into dist/ (dist/device, dist/shared). */
export async function buildDevice(root = PROJECT_ROOT) {
  const { build } = await import('esbuild');
  const files = (await Promise.all(ROOTS.map((dir) => filesUnder(join(root, dir))))).flat();
  // modules that were removed from the sources leave no file behind
  await rm(join(root, STAMP), { force: true });
  for (const dir of ROOTS)
    await rm(join(root, 'dist', relative(join(root, 'src'), join(root, dir))), { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: files.filter(isModule).map((file) => relative(root, file)),
    outbase: 'src',
    outdir: 'dist',
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [relativeImports],
  });
  for (const file of files.filter(isCopied)) {
    await cp(file, join(root, 'dist', relative(join(root, 'src'), file)));
  }
  await writeFile(join(root, STAMP), `${new Date().toISOString()}\n`);
}

/** Builds the device when its build is stale; `onBuild` hears that it does. */
export async function ensureDeviceBuild(root = PROJECT_ROOT, onBuild) {
  if (!(await deviceBuildIsStale(root))) return;
  onBuild?.();
  await buildDevice(root);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildDevice();
