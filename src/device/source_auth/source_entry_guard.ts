/*
 * Decides what still stands between the user and a source: missing settings, a missing login or
 * nothing. Script sources are judged by what the script engine reports, rule sources by their
 * login configuration and stored session. The small helpers read loosely typed configuration, as
 * map or plain object, and turn malformed parts into "absent" instead of throwing.
 */
import type { SourceEntity } from '../../shared/bean/source_entity';
import {
  ruleSourceNeedsLogin,
  scriptNeedsAccountByConfig,
  SourceEntryRequirement,
} from '../../shared/source_auth/source_entry_requirement';
import { SourceLoginConfig } from '../../shared/source_auth/source_login_config';
import type { SourceAuthService } from './source_auth_service';

/** A JSON object as a map or as a plain object. */
export type ConfigObject = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/** What the script engine reports of a script source: its account, its declared entry and settings, their values. */
export interface ScriptSourceConfiguration {
  readonly account?: ConfigObject;
  readonly meta?: ConfigObject;
  readonly settings?: ConfigObject;
}

function isObject(value: unknown): value is ConfigObject {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

/**
 * Gives undefined for anything that is not an object, so calls can be nested: with no `meta`,
 * `field(field(meta, 'entry'), 'requiresLogin')` is simply undefined.
 */
function field(object: unknown, key: string): unknown {
  if (object instanceof Map) return object.get(key);
  return isObject(object) ? (object as Record<string, unknown>)[key] : undefined;
}

function entriesOf(object: ConfigObject): [string, unknown][] {
  return object instanceof Map ? [...object.entries()] : Object.entries(object);
}

export type ScriptSourceConfigurationReader = (source: SourceEntity) => Promise<ScriptSourceConfiguration>;

/**
 * Only undefined, null and blank text count as empty; `0` and `false` are filled values.
 */
function isFilled(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return typeof value !== 'string' || value.trim() !== '';
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * Collects required names from the source, the script's entry and the setting definitions; a set,
 * so a name listed twice is checked once.
 */
function missingSetting(source: SourceEntity, configuration: ScriptSourceConfiguration): boolean {
  const definitions = field(configuration.meta, 'settings');
  const names = new Set<string>([
    ...textList(source.jsConfig?.get('requiredSettings')),
    ...textList(field(field(configuration.meta, 'entry'), 'requiredSettings')),
  ]);
  if (isObject(definitions)) {
    for (const [name, definition] of entriesOf(definitions))
      if (field(definition, 'required') === true) names.add(name);
  }
  for (const name of names) {
    const definition = field(definitions, name);
    const stored = field(configuration.settings, name);
    // The default stands in only for undefined or null. A stored `'   '` is not replaced by it and
    // counts as missing.
    const value = stored === undefined || stored === null ? field(definition, 'default') : stored;
    if (!isFilled(value)) return true;
  }
  return false;
}

/** The requirement a source does not meet yet, or null; reads the sessions and the script engine's configuration. */
export async function sourceEntryRequirement(
  source: SourceEntity,
  auth: SourceAuthService,
  readScriptConfiguration: ScriptSourceConfigurationReader,
): Promise<SourceEntryRequirement | null> {
  if (source.isScriptSource) {
    const configuration = await readScriptConfiguration(source);
    // Settings come before the account: a source lacking both reports `settings` first.
    if (missingSetting(source, configuration)) return SourceEntryRequirement.settings;
    const needsAccount = scriptNeedsAccountByConfig(source, field(field(configuration.meta, 'entry'), 'requiresLogin'));
    // Only a literal `true` counts as logged in; a missing account does not.
    return needsAccount && field(configuration.account, 'logged') !== true ? SourceEntryRequirement.login : null;
  }
  const config = SourceLoginConfig.of(source);
  // Returns before the session is read when no login is needed.
  if (!config || !ruleSourceNeedsLogin(source, config)) return null;
  const session = await auth.load(source);
  // An expired session counts the same as none.
  return session === null || session.expired ? SourceEntryRequirement.login : null;
}
