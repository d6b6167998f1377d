/**
 * Writes builtin.json.gz from builtin/catalog.json and builtin/scripts/: each entry names its script
 * file in jsConfig "script"; the packed entry carries the script's hash and storage URL instead.
 *   npx tsx assets/js_sources/pack_builtin.ts
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const storageHost = 'storage.tavori.example';
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export function packBuiltin(): Buffer {
  const entries = JSON.parse(readFileSync(here('builtin/catalog.json'), 'utf8')) as Array<{ jsConfig: Record<string, unknown> }>;
  const scripts: Record<string, string> = {};
  for (const entry of entries) {
    const file = String(entry.jsConfig.script);
    const text = readFileSync(here(`builtin/scripts/${file}`), 'utf8');
    const sha256 = createHash('sha256').update(text, 'utf8').digest('hex');
    scripts[sha256] = text;
    const { script: _file, ...rest } = entry.jsConfig;
    entry.jsConfig = { ...rest, sha256, scriptUrl: `https://${storageHost}/source-js/scripts/${sha256}.js` };
  }
  return gzipSync(Buffer.from(JSON.stringify({ catalog: entries, scripts }), 'utf8'), { level: 9 });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(here('builtin.json.gz'), packBuiltin());
}
