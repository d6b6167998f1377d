import type { SourceEntity } from '../bean/source_entity';
import type { JsonValue } from '../json/json_value';
import { SourceLoginConfig } from './source_login_config';
import { tryParseUrl } from './source_uri';

/** What must be done before a source can be opened. */
export enum SourceEntryRequirement {
  login = 'login',
  settings = 'settings',
}

/** Scripts that need an account unless their configuration says otherwise. */
export const accountScripts: readonly string[] = ['picacg.js', 'kavita.js', 'komga.js'];

function jsConfigValue(source: SourceEntity, key: string): JsonValue | undefined {
  const value = source.jsConfig?.get(key);
  return value === null ? undefined : value;
}

/** Whether a script source's own configuration asks for an account (the catalogue list when it says nothing). */
export function scriptNeedsAccountByConfig(source: SourceEntity, entryRequiresLogin?: unknown): boolean {
  const requiresLogin = jsConfigValue(source, 'requiresLogin');
  if (requiresLogin !== undefined) return requiresLogin === true;
  if (entryRequiresLogin === true) return true;
  const upstream = jsConfigValue(source, 'upstreamFile');
  return typeof upstream === 'string' && accountScripts.includes(upstream);
}

/** The URL a rule source opens first: its first explore entry, else its own URL. */
export function entryTestUrl(source: SourceEntity): string {
  return source.exploreUrls?.[0]?.url ?? source.bookSourceUrl ?? '';
}

/** Whether a rule source's login is needed for opening it at all. */
export function ruleSourceNeedsLogin(source: SourceEntity, config: SourceLoginConfig): boolean {
  if (config.required) return true;
  const url = tryParseUrl(entryTestUrl(source));
  return url !== undefined && config.requiresLogin(url);
}

/** A hint for lists, from the document alone: the source may need a login or settings before use. */
export function sourceRequiresEntryConfiguration(source: SourceEntity): boolean {
  if (source.isScriptSource) {
    const requiresSettings = jsConfigValue(source, 'requiresSettings');
    const required = jsConfigValue(source, 'requiredSettings');
    const needsSettings =
      requiresSettings !== undefined ? requiresSettings === true : Array.isArray(required) && required.length > 0;
    return needsSettings || scriptNeedsAccountByConfig(source);
  }
  const config = SourceLoginConfig.of(source);
  return config !== undefined && ruleSourceNeedsLogin(source, config);
}

/** The display title of a source's settings. */
export function sourceSettingsTitle(source: SourceEntity): string {
  if (
    source.isScriptSource &&
    jsConfigValue(source, 'upstreamFile') === 'picacg.js' &&
    source.bookSourceName === 'Picacg'
  )
    return '哔咔漫画';
  return source.bookSourceName || '书源';
}
