/** Checks of the script catalog and of the script locations in its entries. */
import { tryParseJson } from '../../../shared/json/json_reader';
import { isJsonMap, type JsonMap, type JsonValue } from '../../../shared/json/json_value';
import { jsonTextForm } from '../../../shared/codecs/base/json_text_form';
import { scriptSourceEngine, SourceEntity } from '../../../shared/bean/source_entity';
import { JsSourceException } from '../runtime/js_source_exception';

export const catalogOrigin = 'remote-js';
export const invalidCatalogMessage = '无效JS书源目录';
export const invalidScriptLocationMessage = '无效JS脚本地址或哈希';
export const scriptPathPrefix = '/source-js/scripts/';

export class CatalogRejected extends Error {
  override readonly name = 'CatalogRejected';
}

export interface ScriptLocation {
  readonly uri: string;
  readonly sha256: string;
}

const SHA256 = /^[a-f0-9]{64}$/;
// scheme, authority, path, query, fragment of the raw text; the URL class would hide ":443" and a bare "?"
const RAW_URI = /^([^:/?#]+):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#[\s\S]*)?$/;

/** The host of a raw URI text in lower case, or undefined. */
export function rawHost(uri: string): string | undefined {
  const match = RAW_URI.exec(uri);
  if (!match) return undefined;
  const authority = match[2];
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  const bracket = host.startsWith('[') ? host.indexOf(']') : -1;
  const portColon = host.indexOf(':', bracket + 1);
  return (portColon < 0 ? host : host.slice(0, portColon)).toLowerCase();
}

/** The verified script location of an entry's `jsConfig`; fails with the user-facing text. */
export function scriptLocation(jsConfig: JsonMap | undefined, catalogHost: string): ScriptLocation {
  const sha256 = jsConfig?.get('sha256');
  const raw = jsConfig?.get('scriptUrl');
  const uri = raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw : jsonTextForm(raw);
  if (typeof sha256 !== 'string' || !SHA256.test(sha256) || !isScriptUri(uri, sha256, catalogHost)) {
    throw new JsSourceException(invalidScriptLocationMessage);
  }
  return { uri, sha256 };
}

function isScriptUri(uri: string, sha256: string, catalogHost: string): boolean {
  const match = RAW_URI.exec(uri);
  if (!match) return false;
  const [, scheme, authority, path, query, fragment] = match;
  if (scheme.toLowerCase() !== 'https' || query !== undefined || fragment !== undefined) return false;
  if (authority.includes('@')) return false;
  const bracket = authority.startsWith('[') ? authority.indexOf(']') : -1;
  if (authority.indexOf(':', bracket + 1) >= 0) return false;
  return authority.toLowerCase() === catalogHost.toLowerCase() && path === `${scriptPathPrefix}${sha256}.js`;
}

/**
 * Decodes and checks a catalog text: a JSON array of source documents, each a script source of the
 * catalog origin without an inline script, with a unique id and a valid script location.
 * Answers copies of the entry maps.
 */
export function parseCatalog(text: string, catalogHost: string): JsonMap[] {
  const decoded = tryParseJson(text);
  if (!Array.isArray(decoded) || !decoded.every(isJsonMap)) throw new CatalogRejected(invalidCatalogMessage);
  const entries = decoded.map((entry) => new Map(entry));
  const seen = new Set<string>();
  for (const entry of entries) {
    const source = decodeEntry(entry);
    if (source.engine !== scriptSourceEngine || source.sourceOrigin !== catalogOrigin || entry.has('script')) {
      throw new CatalogRejected(invalidCatalogMessage);
    }
    const id = idOf(source);
    if (seen.has(id)) throw new CatalogRejected(invalidCatalogMessage);
    try {
      scriptLocation(source.jsConfig, catalogHost);
    } catch {
      throw new CatalogRejected(invalidCatalogMessage);
    }
    seen.add(id);
  }
  return entries;
}

function idOf(source: SourceEntity): string {
  try {
    return source.sourceId;
  } catch {
    throw new CatalogRejected(invalidCatalogMessage);
  }
}

/** A fresh source decoded from a catalog entry (the entry itself is left as it is). */
export function decodeEntry(entry: JsonMap): SourceEntity {
  try {
    return SourceEntity.fromSourceJson(deepCopy(entry) as JsonMap);
  } catch {
    throw new CatalogRejected(invalidCatalogMessage);
  }
}

function deepCopy(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(deepCopy);
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [k, deepCopy(v)]));
  return value;
}
