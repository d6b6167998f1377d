/**
 * The app-wide state, once per device: theme mode, user, restricted switch, the three remote
 * configurations and the feed-ad ids. Screens see it through the "globalLogic" replica.
 */
import type { AppAdConfigEntity } from '../../shared/bean/app_ad_config_entity';
import type { AppBasicConfigEntity } from '../../shared/bean/app_basic_config_entity';
import type { AppStringConfigEntity } from '../../shared/bean/app_string_config_entity';
import type { LoginResEntity } from '../../shared/bean/login_res_entity';
import type { UserEntity } from '../../shared/bean/user_entity';
import { type Brightness, type GlobalState, type ThemeMode, kInitialGlobalState } from '../../shared/app/global_state';
import { LogTag, loge, logi } from '../../shared/utils/log';
import type { AppStatePersistenceRepository } from './repositories/app_state_persistence_repository';
import type { ReadPreferenceRepository } from './repositories/read_preference_repository';
import type { RuntimeConfigRepository } from './repositories/runtime_config_repository';
import type { SessionPersistenceRepository } from './repositories/session_persistence_repository';
import type { SessionSyncRepository } from './repositories/session_sync_repository';
import type { SourceBootstrapRepository } from './repositories/source_bootstrap_repository';
import type { DomainBootstrapRepository } from '../network/net/domain_bootstrap_repository';

/** Analytics, ads and install attribution: filled by the ad and analytics layers; the defaults do nothing. */
export interface GlobalLogicPorts {
  /** Registers the ad network for a configuration; false when there is nothing to register. */
  registerAdSdk(config: AppAdConfigEntity | undefined): Promise<boolean>;
  /** Reports the install with the current user's id; swallows its own errors. */
  reportInstall(userId: number | undefined): Promise<void>;
  analyticsInit(androidKey: string, iosKey: string): void;
  analyticsLogin(name: string): void;
  analyticsLogout(): void;
  onEvent(event: string, params?: Record<string, string>): void;
  /** Clears the feed ads cached at the ad provider. */
  clearFeedAds(): void;
  /** The app-wide toast. */
  toast(text: string): void;
}

export const noGlobalLogicPorts: GlobalLogicPorts = {
  registerAdSdk: async (config) => {
    if (!config?.SDK_APPID) logi('广告配置为空或sdkAppid为空，跳过广告SDK注册', LogTag.system);
    return false;
  },
  reportInstall: async () => {},
  analyticsInit: () => {},
  analyticsLogin: () => {},
  analyticsLogout: () => {},
  onEvent: () => {},
  clearFeedAds: () => {},
  toast: () => {},
};

export interface GlobalLogicRepositories {
  readonly runtimeConfig: RuntimeConfigRepository;
  readonly sessionPersistence: SessionPersistenceRepository;
  readonly sessionSync: SessionSyncRepository;
  readonly sourceBootstrap: SourceBootstrapRepository;
  readonly domainBootstrap: DomainBootstrapRepository;
  readonly appState: AppStatePersistenceRepository;
  readonly readPreference: ReadPreferenceRepository;
}

export interface GlobalLogicOptions {
  readonly repositories: GlobalLogicRepositories;
  /** The first bootstrap step: package and device information and the start-up chores. */
  readonly initialApp: () => Promise<void>;
  /** Applies the cached endpoint; gives its URL for the log, none when nothing is cached. */
  readonly applyCachedEndpoint: () => string | undefined;
  readonly ports?: Partial<GlobalLogicPorts>;
}

type Listener = (state: GlobalState) => void;

/** Runs one platform call of the bootstrap so that it always answers: a failure is logged and gives `fallback`. */
async function total<T>(label: string, run: () => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    loge(`${label}失败，继续启动：${String(error)}`, LogTag.system);
    return fallback;
  }
}

export class GlobalLogic {
  private _bootstrapStarted = false;
  private _disposed = false;
  private readonly listeners = new Set<Listener>();
  private state: GlobalState = kInitialGlobalState;

  private ports: GlobalLogicPorts;
  private readonly repos: GlobalLogicRepositories;
  /** The bootstrap's five loaders, once started (tests wait for them). */
  loaders: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: GlobalLogicOptions) {
    this.repos = options.repositories;
    this.ports = { ...noGlobalLogicPorts, ...options.ports };
  }

  /** The ad and analytics layers plug their parts in. */
  setPorts(changes: Partial<GlobalLogicPorts>): void {
    this.ports = { ...this.ports, ...changes };
  }

  /** Sends an analytics event through the analytics port. */
  onEvent(event: string, params?: Record<string, string>): void {
    this.ports.onEvent(event, params);
  }

  get snapshot(): GlobalState {
    return this.state;
  }

  get themeMode(): ThemeMode {
    return this.state.themeMode;
  }

  get userEntity(): UserEntity | null {
    return this.state.userEntity;
  }

  get adConfig(): AppAdConfigEntity | null {
    return this.state.adConfig;
  }

  get basicConfig(): AppBasicConfigEntity | null {
    return this.state.basicConfig;
  }

  get stringConfig(): AppStringConfigEntity | null {
    return this.state.stringConfig;
  }

  get feedAds(): readonly string[] {
    return this.state.feedAds;
  }

  /** Hears every change after it happened (after the current task, like the streams). */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(changes: Partial<GlobalState>): void {
    if (this._disposed) return;
    this.state = { ...this.state, ...changes };
    const state = this.state;
    queueMicrotask(() => {
      if (this._disposed) return;
      for (const listener of [...this.listeners]) listener(state);
    });
  }

  setThemeModeValue(mode: ThemeMode): void {
    if (mode !== this.state.themeMode) this.update({ themeMode: mode });
  }

  setUserEntity(user: UserEntity | null | undefined): void {
    this.update({ userEntity: user ?? null });
    this.repos.sessionPersistence.saveCachedUser(user ?? null);
  }

  setIosFuncLimitValue(flag: boolean): void {
    if (flag !== this.state.iosFuncLimit) this.update({ iosFuncLimit: flag });
  }

  setAdConfig(config: AppAdConfigEntity | null | undefined): void {
    this.update({ adConfig: config ?? null });
  }

  setBasicConfig(config: AppBasicConfigEntity | null | undefined): void {
    this.update({ basicConfig: config ?? null });
  }

  setStringConfig(config: AppStringConfigEntity | null | undefined): void {
    this.update({ stringConfig: config ?? null });
  }

  setFeedAds(ids: readonly string[]): void {
    this.update({ feedAds: [...ids] });
  }

  /** Runs once: local state, endpoint discovery, then the five loaders without waiting. */
  async bootstrap(): Promise<void> {
    if (this._bootstrapStarted) return;
    this._bootstrapStarted = true;
    logi('GlobalLogic onInit 开始', LogTag.system);
    await total('应用初始化', this.options.initialApp, undefined);
    await total('读取阅读偏好', () => this.initReadPrefer(), undefined);
    await total('读取功能限制开关', () => this.loadIosFuncLimit(), undefined);
    await total('读取主题模式', () => this.loadThemeMode(), undefined);
    const cached = await total('读取缓存域名', this.options.applyCachedEndpoint, undefined);
    logi(`从本地环境获取到缓存的baseUrl：${cached ?? ''}`, LogTag.system);
    logi('开始加载动态 baseUrl', LogTag.system);
    try {
      await this.loadDynamicBaseUrl();
    } catch (error) {
      loge(`加载动态baseUrl异常：${String(error)}`, LogTag.system);
    }
    logi('获取全局初始化接口数据', LogTag.system);
    const guard = (name: string, run: () => Promise<unknown>) =>
      run().catch((error: unknown) => loge(`${name}异常：${String(error)}`, LogTag.system));
    this.loaders = Promise.all([
      guard('loadUserInfo', () => this.loadUserInfo()),
      guard('loadAdConfigFromNet', () => this.loadAdConfigFromNet()),
      guard('loadBasicConfigFromNet', () => this.loadBasicConfigFromNet()),
      guard('loadStringConfigFromNet', () => this.loadStringConfigFromNet()),
      guard('loadSourceFromNet', () => this.loadSourceFromNet()),
    ]);
  }

  async loadUserInfo(): Promise<void> {
    logi('开始刷新登录状态', LogTag.auth);
    const token = await this.getToken();
    logi(`本地 token 长度：${token?.length ?? 0}`, LogTag.auth);
    if (token) {
      const answer = await this.repos.sessionSync.fetchCurrentSession();
      const user = answer.session.user;
      if (user) {
        this.ports.analyticsLogin(user.name ?? user.username ?? '');
        logi(
          `登录状态有效：${user.name ?? ''}，roleType：${answer.session.roleType ?? ''}，token 长度：${token.length}`,
          LogTag.auth,
        );
        await this.saveLoginRes(answer.session);
      } else if (this.state.userEntity) {
        this.ports.toast('登录已过期');
        loge('服务器未返回用户信息，登录已过期', LogTag.auth);
        void this.logout().catch((error: unknown) => loge('退出登录失败', LogTag.auth, error));
      }
      await this.setIosFuncLimit(answer.restricted);
    } else {
      logi('本地没有 token，跳过远程登录校验', LogTag.auth);
      if (this.state.userEntity) {
        loge('本地没有 token，但仍有用户信息', LogTag.auth);
        await this.logout({ reason: 'missing local token' });
      }
    }
    this.initOpenInstall();
  }

  async saveLoginRes(result: LoginResEntity | null | undefined): Promise<void> {
    const persistence = this.repos.sessionPersistence;
    if (!result) {
      logi('saveLoginRes 清除登录信息', LogTag.auth);
      this.setUserEntity(null);
      persistence.saveToken(null);
      return;
    }
    const stored = await persistence.loadToken();
    const fresh = result.token ?? '';
    const kept = fresh !== '' ? fresh : stored;
    if (fresh === '' && stored) logi('saveLoginRes 本次响应未携带新 token，继续保留已有 token', LogTag.auth);
    logi(
      `saveLoginRes 用户：${result.user?.name ?? ''}，响应 token 长度：${fresh.length}，保留 token 长度：${kept?.length ?? 0}`,
      LogTag.auth,
    );
    this.setUserEntity(result.user ?? null);
    persistence.saveToken(kept ?? null);
    logi(`saveLoginRes 已保存 token 长度：${kept?.length ?? 0}`, LogTag.auth);
  }

  async logout(params?: Record<string, string>): Promise<void> {
    this.ports.onEvent('userLogout', params);
    await this.saveLoginRes(null);
    this.ports.analyticsLogout();
    await this.repos.sessionPersistence.clearShelfSyncState();
  }

  async getToken(): Promise<string | undefined> {
    const token = await this.repos.sessionPersistence.loadToken();
    logi(`getToken 长度：${token?.length ?? 0}`, LogTag.auth);
    return token;
  }

  async loadCacheUserInfo(): Promise<void> {
    const user = this.repos.sessionPersistence.loadCachedUser();
    if (user) this.setUserEntity(user);
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.setThemeModeValue(mode);
    await this.repos.appState.saveThemeMode(mode);
  }

  async toggleThemeMode(brightness: Brightness): Promise<void> {
    await this.setThemeMode(brightness === 'dark' ? 'light' : 'dark');
  }

  async loadThemeMode(): Promise<void> {
    this.setThemeModeValue(this.repos.appState.loadThemeMode());
  }

  async loadIosFuncLimit(): Promise<void> {
    try {
      const stored = this.repos.appState.loadIosFuncLimit();
      if (stored !== undefined) this.setIosFuncLimitValue(stored);
    } finally {
      this.update({ iosFuncLimitLoaded: true });
    }
  }

  async setIosFuncLimit(flag: boolean): Promise<void> {
    this.setIosFuncLimitValue(flag);
    await this.repos.appState.saveIosFuncLimit(flag);
  }

  async initReadPrefer(): Promise<void> {
    await this.repos.readPreference.initializeReadPreference();
  }

  async loadDynamicBaseUrl(): Promise<void> {
    await this.repos.domainBootstrap.refreshDynamicBaseUrl();
  }

  async loadAdConfigFromNet(): Promise<void> {
    const repo = this.repos.runtimeConfig;
    logi('loadAdConfigFromNet 开始执行', LogTag.system);
    try {
      const cached = repo.loadCachedAdConfig();
      if (!cached) logi('本地没有缓存的广告配置', LogTag.system);
      else {
        logi(`从本地缓存加载广告配置成功，${JSON.stringify(cached)}`, LogTag.system);
        this.setAdConfig(cached);
      }
    } catch (error) {
      loge(`从本地缓存加载广告配置失败：${String(error)}`, LogTag.system);
    }
    try {
      logi('开始请求服务器广告配置', LogTag.system);
      const answer = await repo.fetchAdConfig();
      logi(`服务器广告配置请求完成：${answer ? JSON.stringify(answer) : 'null'}`, LogTag.system);
      this.setAdConfig(answer);
    } catch (error) {
      loge(`广告配置请求出错：${String(error)}`, LogTag.system);
    }
    await this.ports.registerAdSdk(this.state.adConfig ?? undefined);
  }

  async loadBasicConfigFromNet(): Promise<void> {
    const repo = this.repos.runtimeConfig;
    await this.cachedThenServer(
      { read: () => repo.loadCachedBasicConfig(), failure: '加载本地基础配置异常：' },
      { read: () => repo.fetchBasicConfig(), failure: '获取基础配置异常：' },
      (config) => this._applyBasicConfig(config),
    );
  }

  /** A configuration from its cached copy, then from the server; each step guarded on its own. */
  private async cachedThenServer<T>(
    cached: { read: () => T | undefined; failure: string },
    server: { read: () => Promise<T | undefined>; failure: string },
    apply: (value: T) => void,
  ): Promise<void> {
    for (const step of [cached, server]) {
      try {
        const value = await step.read();
        if (value) apply(value);
      } catch (error) {
        loge(`${step.failure}${String(error)}`, LogTag.system);
      }
    }
  }

  _applyBasicConfig(config: AppBasicConfigEntity): void {
    const android = (config.pushKey ?? '').trim();
    const ios = (config.pushKeyIOS ?? '').trim();
    if (android !== '' || ios !== '') this.ports.analyticsInit(android, ios);
    this.setBasicConfig(config);
  }

  async loadStringConfigFromNet(): Promise<void> {
    const repo = this.repos.runtimeConfig;
    await this.cachedThenServer(
      { read: () => repo.loadCachedStringConfig(), failure: '加载本地文案配置异常：' },
      { read: () => repo.fetchStringConfig(), failure: '获取文案配置异常：' },
      (config) => this.setStringConfig(config),
    );
  }

  async loadSourceFromNet(): Promise<void> {
    await this.repos.sourceBootstrap.refreshSources();
  }

  initOpenInstall(): void {
    void this.ports.reportInstall(this.state.userEntity?.id).catch(() => {});
  }

  dispose(): void {
    this._disposed = true;
    if (this.state.feedAds.length > 0) {
      this.ports.clearFeedAds();
      this.state = { ...this.state, feedAds: [] };
    }
    this.listeners.clear();
  }
}
