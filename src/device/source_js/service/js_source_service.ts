/**
 * The owner of the script runtimes: one runtime per source, every action on a source strictly after
 * the previous one, the state saved after each successful action, and the account and settings
 * operations of the script-source screens.
 */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { SourceAccountDraft } from '../../../shared/source_auth/source_account_draft';
import { type DeviceSourceCredentialVault } from '../../source_auth/device_source_credential_vault';
import { JsSourceException } from '../runtime/js_source_exception';
import {
  JsSourceRuntime,
  type JsRuntimeOptions,
  type JsRuntimeService,
  type JsUiHook,
} from '../runtime/js_source_runtime';
import { ScriptHttpClient } from '../host/script_http_client';
import { domainSettingNames, jsAccountDraftKey, jsSettingsKey, jsStateKey, type JsonObject } from './js_source_keys';

export const loginNotConfirmedMessage = '原站未确认登录成功';
export const cookieCheckFailedMessage = 'Cookie 校验失败';

/**
 * The draft is undefined when none is stored. The settings are a copy of what was saved, without
 * defaults from the script.
 */
export interface JsSourceConfiguration {
  readonly account: JsonObject;
  readonly draft: SourceAccountDraft | undefined;
  readonly meta: JsonObject;
  readonly settings: JsonObject;
}

export interface JsSourceServiceOptions {
  vault: DeviceSourceCredentialVault;
  /** Fills in a catalog source's script before its runtime opens. */
  ensureScript: (source: SourceEntity) => Promise<void>;
  /** Runtime limits (tests shorten the deadline). */
  runtimeOptions: JsRuntimeOptions;
}

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * A JSON round trip, fit for plain data: members that are undefined are dropped. A bare undefined
 * is passed through, because JSON.parse would throw on it.
 */
const deepCopy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/**
 * Adds the type of the entry and nothing else; the service is not created or registered by this
 * declaration.
 */
declare module '../../server/device_context' {
  interface DeviceServices {
    readonly jsSourceService: JsSourceService;
  }
}

export class JsSourceService implements JsRuntimeService {
  readonly vault: DeviceSourceCredentialVault;
  uiHook: JsUiHook | undefined;
  /**
   * Holds at most one runtime per source id. The separate runtime of configuration is not entered
   * here.
   */
  private readonly runtimes = new Map<string, JsSourceRuntime>();
  /**
   * The end of each source's queue, by source id. These promises do not reject, since run turns
   * both outcomes into undefined.
   */
  private readonly tails = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private readonly fillScript: (source: SourceEntity) => Promise<void>;
  private readonly runtimeOptions: JsRuntimeOptions;

  constructor(options: JsSourceServiceOptions) {
    this.vault = options.vault;
    this.fillScript = options.ensureScript;
    this.runtimeOptions = options.runtimeOptions;
  }

  ensureScript(source: SourceEntity): Promise<void> {
    return this.fillScript(source);
  }

  settingsKey(source: SourceEntity): string {
    return jsSettingsKey(source);
  }

  stateKey(source: SourceEntity, settings: JsonObject): string {
    return jsStateKey(source, settings);
  }

  /** Script runtimes open now. */
  get runtimeCount(): number {
    return this.runtimes.size;
  }

  /** Closes every runtime (process end and tests). */
  closeAll(): void {
    // Queued actions are not cancelled: the next one finds no entry in the map and opens a new
    // runtime.
    for (const runtime of this.runtimes.values()) runtime.close();
    this.runtimes.clear();
  }

  addListener(listener: () => void): () => void {
    // Listeners form a set, so a function added twice is called once per notice, and the first
    // removal takes it out.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Goes through a copy, so a listener added during a notice is first called at the next one.
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs the action on the source's runtime after every earlier action on that source. */
  run<T>(source: SourceEntity, action: (runtime: JsSourceRuntime) => Promise<T> | T): Promise<T> {
    // The tail is read and replaced without an await between, so calls queue in the order they are
    // made. The caller gets next with its error, while the stored tail swallows it and lets later
    // actions run. An action must not await run for the same source: it would wait for itself.
    // Helpers used inside actions, such as loadState and readAccountDraft, therefore take the
    // runtime directly.
    const id = source.sourceId;
    const previous = this.tails.get(id) ?? Promise.resolve();
    const next = previous.then(() => this.perform(id, source, action));
    this.tails.set(
      id,
      next.then(
        () => undefined,
        () => undefined,
      ),
    );
    return next;
  }

  private async perform<T>(
    id: string,
    source: SourceEntity,
    action: (runtime: JsSourceRuntime) => Promise<T> | T,
  ): Promise<T> {
    // Comes before the comparison below, which needs the script text filled in.
    await this.ensureScript(source);
    let runtime = this.runtimes.get(id);
    // A runtime closed since the last action, or opened for another script text, is replaced. The
    // new one is entered after open succeeds, so a failed open leaves no entry behind.
    if (runtime && (runtime.isClosed || runtime.source.script !== source.script)) {
      runtime.close();
      this.runtimes.delete(id);
      runtime = undefined;
    }
    if (!runtime) {
      runtime = await JsSourceRuntime.open(source, this, undefined, this.runtimeOptions);
      this.runtimes.set(id, runtime);
    }
    // The save follows a successful action; when the action throws, the vault keeps the state of
    // the last success. Nodes are released in both cases.
    try {
      const result = await action(runtime);
      await this.save(runtime);
      return result;
    } finally {
      runtime.native.releaseNodes();
    }
  }

  call(source: SourceEntity, path: readonly (string | number)[], args: readonly unknown[]): Promise<unknown> {
    return this.run(source, async (runtime) => {
      await runtime.initialize();
      return runtime.call(path, args);
    });
  }

  settings(source: SourceEntity): Promise<JsonObject> {
    return this.run(source, (runtime) => deepCopy(runtime.settings));
  }

  async updateSettings(source: SourceEntity, settings: JsonObject): Promise<void> {
    await this.run(source, async (runtime) => {
      // Compared before the settings are replaced, with a missing value counted as null: going
      // from {} to { region: 'tw' } is a change, while null against a missing name is none.
      const changed = domainSettingNames(runtime.source).some(
        (name) => JSON.stringify(settings[name] ?? null) !== JSON.stringify(runtime.settings[name] ?? null),
      );
      // The state key depends on the settings, so the old state has to be saved while the old
      // settings are still in place.
      await this.save(runtime);
      runtime.settings = deepCopy(settings);
      await this.vault.write(runtime.settingsKey, JSON.stringify(runtime.settings));
      // Without this load, the save at the end of the action would write the old domain's state
      // under the new domain's key.
      if (changed) await this.loadState(runtime);
      await runtime.resetInstance();
    });
    this.notify();
  }

  /** Reads the script's metadata, account, draft and settings on a separate runtime that is closed afterwards. */
  async configuration(source: SourceEntity): Promise<JsSourceConfiguration> {
    // Bypasses run, so it neither waits for queued actions on this source nor touches their
    // runtime, and it gets an HTTP client of its own.
    const runtime = await JsSourceRuntime.open(
      source,
      this,
      new ScriptHttpClient({ addressPolicy: this.runtimeOptions.addressPolicy }),
      this.runtimeOptions,
    );
    try {
      const meta = await runtime.metadata();
      return {
        account: accountOf(runtime, meta),
        draft: await this.readAccountDraft(runtime),
        meta,
        settings: deepCopy(runtime.settings),
      };
    } finally {
      runtime.native.releaseNodes();
      runtime.close();
    }
  }

  account(source: SourceEntity): Promise<JsonObject> {
    return this.run(source, async (runtime) => accountOf(runtime, await runtime.metadata()));
  }

  accountDraft(source: SourceEntity): Promise<SourceAccountDraft | undefined> {
    return this.run(source, (runtime) => this.readAccountDraft(runtime));
  }

  saveAccountDraft(source: SourceEntity, draft: SourceAccountDraft): Promise<void> {
    return this.run(source, async (runtime) => {
      // The draft's toJson gives entries, which are made into a plain object first; a Map passed
      // to JSON.stringify would come out as {}.
      await this.vault.write(this.accountDraftKey(runtime), JSON.stringify(Object.fromEntries(draft.toJson())));
      // A draft that is not to be remembered also removes a password kept in the state; the save
      // after this action makes that lasting.
      if (!draft.rememberPassword) dropPassword(runtime);
    });
  }

  async signIn(
    source: SourceEntity,
    username: string,
    password: string,
    remember: boolean,
    stillWanted: () => boolean,
  ): Promise<void> {
    const signedIn = await this.run(source, (runtime) =>
      this.withRollback(runtime, async () => {
        // Set before the call, so the script can load the account pair while its login runs.
        runtime.account = [username, password];
        await runtime.initialize();
        const answer = await runtime.call(['account', 'login'], [username, password]);
        // Only these three answers count as a refusal; other values, even 0 or an empty string,
        // confirm the login.
        if (answer === null || answer === undefined || answer === false)
          throw new JsSourceException(loginNotConfirmedMessage);
        // Asked after the login has returned, since the caller may leave while it runs. Answering
        // false makes withRollback put everything back without an error.
        if (!stillWanted()) return false;
        const state = runtime.state;
        state.username = username;
        state.logged = true;
        if (remember) state.password = password;
        else delete state.password;
        // Gives the save after this action the text to scrub from the script's data when the
        // password is not to be kept.
        runtime.lastPassword = password;
        delete state.data.account;
        // Done last, because withRollback does not bring back a deleted draft.
        await this.vault.delete(this.accountDraftKey(runtime));
        return true;
      }),
    );
    // Reached after run has resolved, so listeners that read the account find the saved state.
    if (signedIn) this.notify();
  }

  async cookieSignIn(source: SourceEntity, values: readonly unknown[]): Promise<void> {
    await this.run(source, (runtime) =>
      this.withRollback(runtime, async () => {
        await runtime.initialize();
        // The values are passed as one array argument, not spread.
        const answer = await runtime.call(['account', 'loginWithCookies', 'validate'], [values]);
        // Stricter than the password login: a truthy answer such as 'true' is refused.
        if (answer !== true) throw new JsSourceException(cookieCheckFailedMessage);
        runtime.state.logged = true;
        return true;
      }),
    );
    this.notify();
  }

  /** Keeps the cookies and local storage of a web login; a failing success hook undoes it. */
  async setWebSession(
    source: SourceEntity,
    cookies: Record<string, readonly string[]>,
    localStorage: JsonObject,
  ): Promise<void> {
    await this.run(source, (runtime) =>
      this.withRollback(runtime, async () => {
        const state = runtime.state;
        // The list of a given origin is replaced whole, and origins not named keep their cookies.
        for (const [origin, list] of Object.entries(cookies)) state.cookies[origin] = [...list];
        state.data._localStorage = deepCopy(localStorage);
        state.logged = true;
        // Has to precede the hook, so that the script's hook runs with the new cookies in the jar.
        await runtime.restoreCookies();
        const meta = await runtime.metadata();
        const web = isObject(meta.account) ? meta.account.web : undefined;
        // The hook's answer is not looked at; it undoes the session only by throwing.
        if (isObject(web) && web.hasOnLoginSuccess === true)
          await runtime.call(['account', 'loginWithWebview', 'onLoginSuccess'], []);
        return true;
      }),
    );
    this.notify();
  }

  async logout(source: SourceEntity): Promise<void> {
    await this.run(source, async (runtime) => {
      await this.vault.delete(this.accountDraftKey(runtime));
      // The save after this action writes the empty state under the current key, so states of
      // other domain settings stay as they are.
      runtime.state = { data: {}, cookies: {} };
      runtime.account = null;
      runtime.lastPassword = null;
      await runtime.restoreCookies();
      await runtime.resetInstance();
    });
    this.notify();
  }

  async forgetPassword(source: SourceEntity): Promise<void> {
    await this.run(source, async (runtime) => {
      const draft = await this.readAccountDraft(runtime);
      // Without a stored draft none is created; the password in the state is dropped either way.
      if (draft) {
        const kept = new SourceAccountDraft(draft.username, undefined, false);
        await this.vault.write(this.accountDraftKey(runtime), JSON.stringify(Object.fromEntries(kept.toJson())));
      }
      dropPassword(runtime);
    });
    this.notify();
  }

  metadata(source: SourceEntity): Promise<JsonObject> {
    return this.run(source, (runtime) => runtime.metadata());
  }

  /** The state under the runtime's current state key; an empty one when none is stored. */
  async loadState(runtime: JsSourceRuntime): Promise<void> {
    const text = await this.vault.read(runtime.stateKey);
    const decoded: unknown = text === null ? {} : JSON.parse(text);
    // Stored JSON that is not an object, such as a list or a number, counts as an empty state.
    const state: JsonObject = isObject(decoded) ? decoded : {};
    if (state.data === undefined || state.data === null) state.data = {};
    if (state.cookies === undefined || state.cookies === null) state.cookies = {};
    runtime.state = state as JsSourceRuntime['state'];
    // The pair exists only with a stored password; a missing user name becomes an empty string.
    runtime.account =
      typeof state.password === 'string'
        ? [typeof state.username === 'string' ? state.username : '', state.password]
        : null;
    runtime.lastPassword = null;
    await runtime.restoreCookies();
  }

  async save(runtime: JsSourceRuntime): Promise<void> {
    await this.vault.write(runtime.stateKey, JSON.stringify(runtime._scrub(runtime.state)));
  }

  accountDraftKey(runtime: JsSourceRuntime): string {
    // Derived from the state key, so a draft belongs to one script version and one set of domain
    // settings, like the state itself.
    return jsAccountDraftKey(runtime.stateKey);
  }

  async readAccountDraft(runtime: JsSourceRuntime): Promise<SourceAccountDraft | undefined> {
    const text = await this.vault.read(this.accountDraftKey(runtime));
    return text === null ? undefined : SourceAccountDraft.decode(text);
  }

  /** Runs a sign-in step; on failure, or when it answers false, the state and cookie jar are put back. */
  private async withRollback(runtime: JsSourceRuntime, step: () => Promise<boolean>): Promise<boolean> {
    // A deep copy is needed because the steps change the state in place; a mere reference would
    // carry their changes. The account pair is replaced and not edited, so its reference is
    // enough.
    const state = deepCopy(runtime.state);
    const account = runtime.account;
    const restore = async () => {
      runtime.state = state;
      runtime.account = account;
      await runtime.restoreCookies();
    };
    try {
      const kept = await step();
      // The caller's save still runs after this path and writes the restored state.
      if (!kept) {
        await restore();
        await runtime.resetInstance();
      }
      return kept;
    } catch (e) {
      await restore();
      // A runtime may have been closed during the step, for example by a time-out, and then has no
      // instance to reset. Throwing again keeps perform from saving.
      if (!runtime.isClosed) await runtime.resetInstance();
      throw e;
    }
  }
}

function accountOf(runtime: JsSourceRuntime, meta: JsonObject): JsonObject {
  // Values of another type are reported as null, and logged is true only for the boolean true.
  const { username, password, logged } = runtime.state;
  return {
    username: typeof username === 'string' ? username : null,
    password: typeof password === 'string' ? password : null,
    logged: logged === true,
    origin: meta.origin ?? null,
  };
}

/** A remembered password is forgotten: kept only as the last password, so the next save scrubs it. */
function dropPassword(runtime: JsSourceRuntime): void {
  const { password } = runtime.state;
  // When no password is stored, an earlier last password stays in place.
  if (typeof password === 'string') runtime.lastPassword = password;
  delete runtime.state.password;
  runtime.account = null;
}
