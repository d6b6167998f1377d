/** Runs every bench/*.bench.ts (or those whose names contain an argument): `npm run bench [-- name…]`. */
import '../src/shared/codecs/base/json_convert_table';
import { passThroughGuard } from '../src/device/network/source_request/request_guard';
import { deviceServices } from '../src/device/server/device_context';
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

// the benchmarks' sources have no accounts
deviceServices().provide('sourceRequestGuard', passThroughGuard);

const dir = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);
/**
 * A file stays if its name contains at least one argument. Sorting fixes the run order, which
 * readdir doesn't promise.
 */
const files = (await readdir(dir))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, '')}`);
  try {
    // import() needs a file URL for an absolute Windows path. It sits inside the try, so a module
    // that fails to load counts as failed and the next one still runs.
    const bench = (await import(pathToFileURL(join(dir, name)).href)) as { default?: () => Promise<void> };
    if (typeof bench.default !== 'function') throw new Error('exports no default run()');
    await bench.default();
  } catch (error) {
    failed++;
    console.error(`${name} failed:`, error);
  }
}
if (files.length === 0) console.log('no benchmark matched');
// An explicit exit ends the process even if a benchmark left handles open.
process.exit(failed > 0 ? 1 : 0);
