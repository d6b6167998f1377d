/**
 * The state of the script-source panel: the configuration read from the device, the account,
 * domain and access-marker inputs with their saved baselines, and the operations on them. A kept
 * password never reaches the screen: the field stays empty and `passwordKept` stands for it.
 */
import { JsSourceException } from '../../shared/source_js/js_source_exception';
import type { SourceEntity } from '../../shared/bean/source_entity';
import type { Remote } from '../../shared/bridge/service_types';
import type {
  JsPanelAccount,
  JsPanelDraft,
  JsPlainObject,
  JsSourceServiceApi,
} from '../../shared/source_js/js_source_service_api';
import { ChangeNotifier } from '../logic/change_notifier';

export const kBadDomainSettings = '请检查域名配置';
export const kNoPrimaryOrigin = '请使用站点设置中的服务器地址';
export const kNeedAccountAndPassword = '请输入账号和密码';
export const kSignInCancelled = '登录已取消，输入已保留，请重试';
export const kOperationFailed = '操作失败，输入已保留，请重试';
export const kConfigUnreadable = '本机配置读取失败，请重试';
export const kBackupInvalid = '请填写 HTTPS 域名，不能包含路径、参数或账号';

/** A failure whose message the panel shows as it is. */
export class JsPanelError extends JsSourceException {}

const isObject = (value: unknown): value is JsPlainObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function messageOf(e: unknown, fallback: string): string {
  return e instanceof JsSourceException ? e.message : fallback;
}

/** No error for a bare https origin (a port and a trailing "/" allowed); the one message otherwise. */
export function validateBackup(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return kBackupInvalid;
  }
  const bare =
    url.protocol === 'https:' &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    (url.pathname === '' || url.pathname === '/') &&
    !/[?#]/.test(text.trim());
  return bare ? null : kBackupInvalid;
}

/** "当前账号 " + the first two characters + "***" + "@" and the part after the last "@" + " · 已登录". */
export function maskedAccount(username: string | null | undefined): string {
  const name = username ?? '';
  if (name === '') return '当前线路已登录';
  const pieces = name.split('@');
  const prefix = [...pieces[0]].slice(0, 2).join('');
  const suffix = pieces.length >= 2 ? `@${pieces[pieces.length - 1]}` : '';
  return `当前账号 ${prefix}***${suffix} · 已登录`;
}

export interface JsPanelPorts {
  readonly api: Remote<JsSourceServiceApi>;
  /** The source with its script's configuration and explore entries written in. */
  prepare(source: SourceEntity): Promise<SourceEntity>;
  saveProxy(source: SourceEntity, value: boolean): Promise<boolean>;
}

const emptyAccount: JsPanelAccount = { username: null, logged: false, origin: null, hasPassword: false };

export class JsSourcePanelLogic extends ChangeNotifier {
  meta: JsPlainObject | null = null;
  settings: JsPlainObject = {};
  account: JsPanelAccount = emptyAccount;
  draft: JsPanelDraft | null = null;
  username = '';
  password = '';
  /** The field is untouched and a password is kept on the device. */
  passwordKept = false;
  backup = '';
  rememberPassword = true;
  obscurePassword = true;
  useBackup = false;
  requiresProxy: boolean;
  busy = false;
  loading = true;
  signingIn = false;
  changed = false;
  error: string | null = null;
  private accepted = { username: '', password: '', kept: false, remember: true, backup: '', useBackup: false };
  private closed = false;

  constructor(
    readonly source: SourceEntity,
    readonly settingsView: boolean,
    private readonly ports: JsPanelPorts,
  ) {
    super();
    this.requiresProxy = source.requiresProxy === true;
  }

  get open(): boolean {
    return !this.closed;
  }

  private set(changes: Partial<this>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }

  async load(): Promise<void> {
    this.set({ loading: true, error: null } as Partial<this>);
    try {
      const configuration = await this.ports.api.configuration(this.source);
      if (this.closed) return;
      this.meta = configuration.meta;
      this.settings = configuration.settings;
      this.account = configuration.account;
      this.draft = configuration.draft;
      this.resetDrafts();
    } catch (e) {
      if (!this.closed) this.error = messageOf(e, kConfigUnreadable);
    } finally {
      if (!this.closed) this.set({ loading: false } as Partial<this>);
    }
  }

  resetDrafts(): void {
    this.requiresProxy = this.source.requiresProxy === true;
    this.resetAccountDraft();
    this.resetRouteDraft();
  }

  resetRouteDraft(): void {
    const route = this.settings._tavoriBackup ?? this.settings._tavoriRoute;
    const to = isObject(route) ? route.to : undefined;
    this.backup = to === undefined || to === null ? '' : String(to);
    this.useBackup = isObject(this.settings._tavoriRoute);
    this.accepted.backup = this.backup;
    this.accepted.useBackup = this.useBackup;
    this.notifyListeners();
  }

  resetAccountDraft(): void {
    const { draft, account } = this;
    this.username = draft ? draft.username : (account.username ?? '');
    this.password = '';
    this.passwordKept = draft ? draft.hasPassword : account.hasPassword;
    this.rememberPassword = draft
      ? draft.rememberPassword
      : account.hasPassword
        ? true
        : account.username
          ? false
          : !account.logged;
    this.acceptAccountDraft();
  }

  acceptAccountDraft(): void {
    Object.assign(this.accepted, {
      username: this.username,
      password: this.password,
      kept: this.passwordKept,
      remember: this.rememberPassword,
    });
    this.notifyListeners();
  }

  get accountDirty(): boolean {
    const a = this.accepted;
    return (
      this.username !== a.username ||
      this.password !== a.password ||
      this.passwordKept !== a.kept ||
      this.rememberPassword !== a.remember
    );
  }

  get routeDirty(): boolean {
    return this.backup !== this.accepted.backup || this.useBackup !== this.accepted.useBackup;
  }

  get proxyDirty(): boolean {
    return this.requiresProxy !== (this.source.requiresProxy === true);
  }

  get dirty(): boolean {
    return !this.settingsView && (this.accountDirty || this.routeDirty || this.proxyDirty);
  }

  get hasPasswordLogin(): boolean {
    return isObject(this.meta?.account) && this.meta.account.login === true;
  }

  get primaryOrigin(): string | null {
    const route = this.settings._tavoriRoute ?? this.settings._tavoriBackup;
    if (isObject(route) && typeof route.from === 'string') return route.from;
    const origin = this.meta?.origin;
    if (origin !== undefined && origin !== null) {
      try {
        const url = new URL(String(origin));
        if ((url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '') return url.origin;
      } catch {
        // not a URL: the next candidate
      }
    }
    const origins = this.meta?.origins;
    return Array.isArray(origins) && origins.length > 0 ? String(origins[0]) : null;
  }

  /** The backup field's error: none for an empty field while the primary domain is chosen. */
  backupError(): string | null {
    if (this.backup.trim() === '' && !this.useBackup) return null;
    return validateBackup(this.backup);
  }

  setInput(
    changes: Partial<
      Pick<this, 'username' | 'backup' | 'useBackup' | 'rememberPassword' | 'requiresProxy' | 'obscurePassword'>
    >,
  ): void {
    this.set(changes as Partial<this>);
  }

  setPassword(text: string): void {
    this.set({ password: text, passwordKept: false } as Partial<this>);
  }

  /** Runs one user operation under the busy flag; a failure becomes the error line. */
  async action(operation: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.set({ busy: true, error: null } as Partial<this>);
    try {
      await operation();
    } catch (e) {
      if (!this.closed) this.error = messageOf(e, kOperationFailed);
    } finally {
      if (!this.closed) this.set({ busy: false } as Partial<this>);
    }
  }

  async applyRoute(keepAccountDraft: boolean): Promise<void> {
    if (this.backupError() !== null) throw new JsPanelError(kBadDomainSettings);
    if (!this.routeDirty) return;
    const primary = this.primaryOrigin;
    if (primary === null) throw new JsPanelError(kNoPrimaryOrigin);
    const trimmed = this.backup.trim();
    const entry = trimmed === '' ? null : { from: primary, to: new URL(trimmed).origin };
    await this.saveSettings(
      { ...this.settings, _tavoriBackup: entry, _tavoriRoute: this.useBackup ? entry : null },
      keepAccountDraft,
    );
  }

  async saveSettings(values: JsPlainObject, keepAccountDraft: boolean): Promise<void> {
    const { api } = this.ports;
    await api.updateSettings(this.source, values);
    Object.assign(this.source, await this.ports.prepare(this.source));
    const account = await api.account(this.source);
    const meta = await api.metadata(this.source);
    const draft = await api.accountDraft(this.source);
    if (this.closed) return;
    Object.assign(this, { settings: values, account, meta, draft, changed: true });
    this.resetRouteDraft();
    if (!keepAccountDraft) this.resetAccountDraft();
  }

  /** Saves one setting, keeping unsaved account and domain inputs. */
  async saveSetting(key: string, value: unknown): Promise<void> {
    const keep = this.accountDirty;
    const noted = { backup: this.backup, useBackup: this.useBackup, dirty: this.routeDirty };
    await this.saveSettings({ ...this.settings, [key]: value }, keep);
    if (!this.closed && noted.dirty) this.set({ backup: noted.backup, useBackup: noted.useBackup } as Partial<this>);
  }

  /** Password sign-in; `current` tells whether the panel is still the top page. True when it may close. */
  async submitAccount(ticket: string, current: () => boolean): Promise<boolean> {
    if (this.busy) return false;
    this.set({ signingIn: true } as Partial<this>);
    let done = false;
    try {
      await this.action(async () => {
        const name = this.username.trim();
        if (name === '' || (this.password === '' && !this.passwordKept))
          throw new JsPanelError(kNeedAccountAndPassword);
        await this.applyRoute(true);
        const kept = await this.ports.api.signIn(
          this.source,
          name,
          this.passwordKept ? null : this.password,
          this.rememberPassword,
          ticket,
        );
        if (this.closed) return;
        if (!kept || !current()) throw new JsPanelError(kSignInCancelled);
        await this.ports.saveProxy(this.source, this.requiresProxy);
        done = !this.closed && current();
      });
    } finally {
      if (!this.closed) this.set({ signingIn: false } as Partial<this>);
    }
    return done;
  }

  async reloadAccount(): Promise<void> {
    const account = await this.ports.api.account(this.source);
    const draft = await this.ports.api.accountDraft(this.source);
    if (this.closed) return;
    Object.assign(this, { account, draft, changed: true });
    this.resetAccountDraft();
  }

  async saveConfiguration(): Promise<boolean> {
    let saved = false;
    await this.action(async () => {
      const saveDraft = this.hasPasswordLogin && (this.accountDirty || (!this.routeDirty && !this.proxyDirty));
      const draft = {
        username: this.username.trim(),
        password: this.passwordKept ? null : this.password,
        remember: this.rememberPassword,
      };
      await this.applyRoute(saveDraft);
      if (saveDraft) {
        await this.ports.api.saveAccountDraft(this.source, draft.username, draft.password, draft.remember);
        const account = await this.ports.api.account(this.source);
        const stored = await this.ports.api.accountDraft(this.source);
        if (this.closed) return;
        Object.assign(this, { account, draft: stored, changed: true });
        this.acceptAccountDraft();
      }
      if (await this.ports.saveProxy(this.source, this.requiresProxy)) this.changed = true;
      saved = true;
    });
    return saved && !this.closed;
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
