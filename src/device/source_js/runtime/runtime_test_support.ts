/*
 * Lets tests open a script runtime on a small stand-alone service instead of the device's own. The
 * service derives hashed keys, loads the state from a map-backed vault into the runtime and writes
 * the scrubbed state back. The helpers wrap a script text in a source entity and open a runtime on
 * it. Without a service in the options a fresh vault is used, so a test about stored state has to
 * pass the same service to both opens.
 */
import { DEVICE_ADDRESS_POLICY } from '../../network/source_request/testing/test_address_policy';
import { createHash } from 'node:crypto';
import { SourceEntity, scriptSourceEngine } from '../../../shared/bean/source_entity';
import type { JsonValue } from '../../../shared/json/json_value';
import {
  JsSourceRuntime,
  type JsRuntimeOptions,
  type JsRuntimeService,
  type JsRuntimeVault,
  type JsUiHook,
} from './js_source_runtime';
import type { JsObject } from './plain_json';

/** A vault in memory, for tests. */
export class MemoryVault implements JsRuntimeVault {
  readonly entries = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

const hash = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** A minimal owner of runtimes for tests: keys by source id, state read from the vault. */
export class TestRuntimeService implements JsRuntimeService {
  uiHook: JsUiHook | null = null;
  constructor(readonly vault = new MemoryVault()) {}

  settingsKey(source: SourceEntity): string {
    return hash(`js-settings\n${source.sourceId}`);
  }

  stateKey(source: SourceEntity, settings: JsObject): string {
    // Script text and domain settings do not enter this key, unlike in jsStateKey: an edited
    // script with the same id and route finds its old state again. A missing route is hashed as
    // null.
    return hash(`js-state\n${source.sourceId}\n${JSON.stringify(settings._tavoriRoute ?? null)}`);
  }

  async loadState(runtime: JsSourceRuntime): Promise<void> {
    const text = await this.vault.read(runtime.stateKey);
    const state = (text === null ? {} : JSON.parse(text)) as JsObject;
    // The defaults come after the spread, so a missing entry gives { data: {}, cookies: {} } and a
    // stored null in either field becomes an empty object too.
    runtime.state = {
      ...state,
      data: (state.data as JsObject | undefined) ?? {},
      cookies: (state.cookies as Record<string, string[]> | undefined) ?? {},
    };
    // A stored password without a user name gives the pair ['', password]; a user name alone gives
    // no pair.
    runtime.account = typeof state.password === 'string' ? [String(state.username ?? ''), state.password] : null;
    runtime.lastPassword = null;
    await runtime.restoreCookies();
  }

  async save(runtime: JsSourceRuntime): Promise<void> {
    await this.vault.write(runtime.stateKey, JSON.stringify(runtime._scrub(runtime.state)));
  }
}

/** A script source of the given script text. */
export function scriptSource(
  script: string,
  fields: { id?: string; jsConfig?: Record<string, JsonValue>; certificate?: string } = {},
): SourceEntity {
  const source = new SourceEntity();
  source.bookSourceId = fields.id ?? 'test-source';
  source.bookSourceUrl = `js://${source.bookSourceId}`;
  source.bookSourceName = '测试书源';
  source.engine = scriptSourceEngine;
  source.script = script;
  if (fields.jsConfig) source.jsConfig = new Map(Object.entries(fields.jsConfig));
  if (fields.certificate) source.certificate = fields.certificate;
  return source;
}

/** Opens a runtime with a deadline no loaded machine reaches; time-out tests give their own. */
export function openTestRuntime(
  script: string,
  options: Partial<JsRuntimeOptions> & {
    service?: TestRuntimeService;
    id?: string;
    jsConfig?: Record<string, JsonValue>;
  } = {},
): Promise<JsSourceRuntime> {
  const service = options.service ?? new TestRuntimeService();
  // The options are spread last, so a test's own deadlineMs or addressPolicy replaces the default,
  // and so does an explicit undefined.
  return JsSourceRuntime.open(
    scriptSource(script, { id: options.id, jsConfig: options.jsConfig }),
    service,
    undefined,
    { deadlineMs: 60_000, addressPolicy: DEVICE_ADDRESS_POLICY, ...options },
  );
}
