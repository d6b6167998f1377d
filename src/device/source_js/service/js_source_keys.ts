/** Vault keys of a script source's settings, state and account draft. */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { jsHash } from '../catalog/script_hash';

export type JsonObject = Record<string, unknown>;

export const routeSettingKey = '_tavoriRoute';

export function jsSettingsKey(source: SourceEntity): string {
  return jsHash(`js-settings\n${source.sourceId}`);
}

/** The setting names that select a state: the source's domain settings and the active route. */
export function domainSettingNames(source: SourceEntity): string[] {
  const listed = source.jsConfig?.get('domainSettings');
  const names = Array.isArray(listed) ? listed.filter((name): name is string => typeof name === 'string') : [];
  return [...new Set([...names, routeSettingKey])].sort();
}

/** The script part: the script's hash, else the published hash, else empty. */
function scriptPart(source: SourceEntity): string {
  if (source.script) return jsHash(source.script);
  const published = source.jsConfig?.get('sha256');
  return typeof published === 'string' ? published : '';
}

function domainPart(source: SourceEntity, settings: JsonObject): string {
  const values: JsonObject = {};
  for (const name of domainSettingNames(source)) values[name] = settings[name] ?? null;
  return JSON.stringify(values);
}

/** A new script version, domain setting or route gives a new key. */
export function jsStateKey(source: SourceEntity, settings: JsonObject): string {
  return jsHash(`js-state\n${source.sourceId}\n${scriptPart(source)}\n${domainPart(source, settings)}`);
}

export function jsAccountDraftKey(stateKey: string): string {
  return jsHash(`js-account-draft\n${stateKey}`);
}
