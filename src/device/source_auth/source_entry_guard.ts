import type { SourceEntity } from '../../shared/bean/source_entity';
import { isJsonMap, type JsonMap } from '../../shared/json/json_value';
import { ruleSourceNeedsLogin, scriptNeedsAccountByConfig, SourceEntryRequirement } from '../../shared/source_auth/source_entry_requirement';
import { SourceLoginConfig } from '../../shared/source_auth/source_login_config';
import type { SourceAuthService } from './source_auth_service';

/** What the script engine reports of a script source: its account, its declared entry and settings, their values. */
export interface ScriptSourceConfiguration {
  readonly account?: JsonMap;
  readonly meta?: JsonMap;
  readonly settings?: JsonMap;
}

export type ScriptSourceConfigurationReader = (source: SourceEntity) => Promise<ScriptSourceConfiguration>;

let readScriptConfiguration: ScriptSourceConfigurationReader | undefined;

/** The script engine installs its configuration reader here; returns the previous one. */
export function setScriptSourceConfigurationReader(reader: ScriptSourceConfigurationReader | undefined): ScriptSourceConfigurationReader | undefined {
  const previous = readScriptConfiguration;
  readScriptConfiguration = reader;
  return previous;
}

function isFilled(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return typeof value !== 'string' || value.trim() !== '';
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function missingSetting(source: SourceEntity, configuration: ScriptSourceConfiguration): boolean {
  const entry = configuration.meta?.get('entry');
  const definitions = configuration.meta?.get('settings');
  const names = new Set<string>([...textList(source.jsConfig?.get('requiredSettings')), ...textList(isJsonMap(entry) ? entry.get('requiredSettings') : undefined)]);
  if (isJsonMap(definitions)) {
    for (const [name, definition] of definitions) if (isJsonMap(definition) && definition.get('required') === true) names.add(name);
  }
  for (const name of names) {
    const definition = isJsonMap(definitions) ? definitions.get(name) : undefined;
    const stored = configuration.settings?.get(name);
    const value = stored === undefined || stored === null ? (isJsonMap(definition) ? definition.get('default') : undefined) : stored;
    if (!isFilled(value)) return true;
  }
  return false;
}

/** The requirement a source does not meet yet, or null; reads the sessions and the script engine's configuration. */
export async function sourceEntryRequirement(source: SourceEntity, auth: SourceAuthService): Promise<SourceEntryRequirement | null> {
  if (source.isScriptSource) {
    if (!readScriptConfiguration) throw new Error('The script-source engine is not available');
    const configuration = await readScriptConfiguration(source);
    if (missingSetting(source, configuration)) return SourceEntryRequirement.settings;
    const entry = configuration.meta?.get('entry');
    const needsAccount = scriptNeedsAccountByConfig(source, isJsonMap(entry) ? entry.get('requiresLogin') : undefined);
    return needsAccount && configuration.account?.get('logged') !== true ? SourceEntryRequirement.login : null;
  }
  const config = SourceLoginConfig.of(source);
  if (!config || !ruleSourceNeedsLogin(source, config)) return null;
  const session = await auth.load(source);
  return session === null || session.expired ? SourceEntryRequirement.login : null;
}
