import { createHash } from 'node:crypto';
import { SourceEntity, scriptSourceEngine } from '../../shared/bean/source_entity';
import { parseJson } from '../../shared/json/json_reader';
import { JsonDouble, type JsonMap, type JsonValue } from '../../shared/json/json_value';
import { stringifyJson } from '../../shared/json/json_writer';

/** Keys that do not change what a source fetches. */
const cosmeticKeys = [
  'bookSourceName',
  'bookSourceComment',
  'bookSourceDescription',
  'bookSourceCoverUrl',
  'localName',
  'customOrder',
  'sourceOrigin',
  'enabled',
  'enabledExplore',
  'enabledReview',
  'lastUpdateTime',
  'respondTime',
  'requiresProxy',
];

/** Keys of a script source's `jsConfig` that the catalog or the script fills in, not the rules. */
const derivedScriptConfigKeys = ['sha256', 'scriptUrl', 'hasAccount', 'requiresSettings', 'requiredSettings'];

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function entriesOf(value: object): [string, unknown][] | undefined {
  if (value instanceof Map) return [...value].map(([k, v]) => [String(k), v]);
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null ? Object.entries(value) : undefined;
}

/** Objects as maps with sorted keys and no null entries, records through their `toJson`, arrays in order. */
function canonicalValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || value instanceof JsonDouble) return value;
  if (Array.isArray(value)) return value.map(canonicalValue);
  const toJson = (value as { toJson?: () => unknown }).toJson;
  if (!(value instanceof Map) && typeof toJson === 'function') return canonicalValue(toJson.call(value));
  const entries = entriesOf(value);
  if (!entries) throw new TypeError(`${Object.prototype.toString.call(value)} has no JSON form`);
  const kept = entries
    .filter(([, v]) => v !== null && v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return new Map(kept.map(([k, v]) => [k, canonicalValue(v)]));
}

/**
 * Compact JSON with object keys sorted by code unit and null entries left out; records are written
 * through their `toJson`. The same value always gives the same text, whatever its key order.
 */
export function canonicalJson(value: unknown): string {
  return stringifyJson(canonicalValue(value));
}

/** The source's document with what does not change its fetching taken out. */
function fingerprintDocument(source: SourceEntity): JsonMap {
  const json = new Map(source.toJson());
  for (const key of cosmeticKeys) json.delete(key);
  if (source.engine === scriptSourceEngine) {
    const config = source.jsConfig;
    let script: JsonValue = null;
    if (source.script !== undefined && source.script !== '') script = sha256Hex(source.script);
    else if (config?.has('sha256')) script = config.get('sha256') ?? null;
    json.set('script', script);
    json.delete('exploreUrl');
    const kept: JsonMap = new Map(config ?? []);
    for (const key of derivedScriptConfigKeys) kept.delete(key);
    json.set('jsConfig', kept);
  }
  return json;
}

/**
 * 64 lowercase hex digits that change with every change of the source's rules and with nothing
 * else: equal rules give equal texts on every call, for every copy of the source.
 */
export function sourceRuleFingerprint(source: SourceEntity): string {
  return sha256Hex(canonicalJson(fingerprintDocument(source)));
}

/**
 * A copy that shares nothing with `source`, so a fetch may write into its rules (such as a
 * table-of-contents URL of "{{baseUrl}}") without changing the installed source.
 */
export function detachedSourceCopy(source: SourceEntity): SourceEntity {
  return SourceEntity.fromJson(parseJson(stringifyJson(source.toJson())) as JsonMap);
}
