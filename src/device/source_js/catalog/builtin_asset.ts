/** The catalog and scripts that ship with the app, in one gzipped JSON asset. */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { parseJson } from '../../../shared/json/json_reader';
import { isJsonMap, type JsonMap } from '../../../shared/json/json_value';

// Named apart from the URL call, so that a bundler loading this module for screen tests leaves the file path alone.
const builtinAssetPath = '../../../../assets/js_sources/builtin.json.gz';
export const defaultBuiltinAssetFile = fileURLToPath(new URL(builtinAssetPath, import.meta.url));

/** The decoded asset object ("catalog" and "scripts"); fails when the file is missing, not gzip or not a JSON object. */
export async function readBuiltinAsset(file: string): Promise<JsonMap> {
  const bytes = await readFile(file);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(gunzipSync(bytes));
  const decoded = parseJson(text);
  if (!isJsonMap(decoded)) throw new Error('The built-in script catalog is not a JSON object');
  return decoded;
}
