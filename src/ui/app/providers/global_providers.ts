/**
 * The app-wide state on the screen: providers over the device's "globalLogic" replica, the
 * session and theme controllers, and the resolvers for code without a view.
 */
import { atom } from 'jotai';
import type { Atom, Getter } from 'jotai';
import type { AppAdConfigEntity } from '../../../shared/bean/app_ad_config_entity';
import type { AppBasicConfigEntity } from '../../../shared/bean/app_basic_config_entity';
import type { AppStringConfigEntity } from '../../../shared/bean/app_string_config_entity';
import type { LoginResEntity } from '../../../shared/bean/login_res_entity';
import type { UserEntity } from '../../../shared/bean/user_entity';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import {
  GLOBAL_LOGIC_REPLICA,
  type Brightness,
  type GlobalLogicApi,
  type GlobalState,
  type ThemeMode,
  globalLogicService,
  kInitialGlobalState,
} from '../../../shared/app/global_state';
import { readerConfigService, type ReaderConfigApi } from '../../../shared/app/reader_config_api';
import type { Remote } from '../../../shared/bridge/service_types';
import { getTypeDesc } from '../../../shared/utils/source_types';
import { ReaderConfigEntity } from '../../views/bookread/reader/reader_config_entity';
import { StateError } from '../navigator/state_error';
import type { AppProviderContainer } from './app_provider_container';
import { tryReadAppProvider } from './app_provider_container';
import { bridgeClientProvider } from './bridge_providers';

export const kGlobalLogicNotBootstrapped = 'GlobalLogic has not been bootstrapped.';

/** The latest snapshot of the device's `GlobalLogic` (its defaults until the replica arrives). */
export const globalStateProvider = atom<GlobalState>(kInitialGlobalState);

/** Feeds the replica into the container; gives the function that stops. */
export function bindGlobalLogicReplica(container: AppProviderContainer, client: BridgeClient): () => void {
  const replica = client.replica(GLOBAL_LOGIC_REPLICA);
  // While the replica has no snapshot, globalStateProvider keeps what it holds, which at start is
  // kInitialGlobalState.
  const apply = () => {
    const state = replica.get();
    if (!state) return;
    container.set(globalStateProvider, state);
  };
  // Copies a snapshot the replica may already hold, without relying on subscribe to deliver it.
  apply();
  return replica.subscribe(apply);
}

/** A content type's label, with the labels of the string configuration the app holds (defaults for blank ones). */
export function typeDescOf(type: number): string {
  // The labels are looked up on every call, so a later call sees a new configuration, but nothing
  // tells a caller that its earlier text is out of date.
  return getTypeDesc(type, {
    novelStr: resolveNovelLabel(),
    comicStr: resolveComicLabel(),
    videoStr: resolveVideoLabel(),
  });
}

/**
 * Reading through `get` makes the client a dependency: an atom that threw while the client was
 * null is computed again once one is set.
 */
function requireClient(get: Getter): BridgeClient {
  const client = get(bridgeClientProvider);
  if (!client) throw new StateError(kGlobalLogicNotBootstrapped);
  return client;
}

/** The device's `GlobalLogic` operations. */
export const globalLogicProvider = atom<GlobalLogicApi>((get) => requireClient(get).service(globalLogicService));

/**
 * This and the atoms below each pick one field of the snapshot. Jotai compares results with
 * Object.is, so a new snapshot with the same theme mode does not notify readers of this atom.
 */
export const globalThemeModeValueProvider = atom<ThemeMode>((get) => get(globalStateProvider).themeMode);
export const globalUserValueProvider = atom<UserEntity | null>((get) => get(globalStateProvider).userEntity);
export const globalAdConfigValueProvider = atom<AppAdConfigEntity | null>((get) => get(globalStateProvider).adConfig);
export const globalBasicConfigValueProvider = atom<AppBasicConfigEntity | null>(
  (get) => get(globalStateProvider).basicConfig,
);
export const globalStringConfigValueProvider = atom<AppStringConfigEntity | null>(
  (get) => get(globalStateProvider).stringConfig,
);
export const globalFeedAdsValueProvider = atom<readonly string[]>((get) => get(globalStateProvider).feedAds);

/**
 * Keeps both flags together because `limited` alone cannot tell a loaded false from one that has
 * not been loaded yet.
 */
export class GlobalIosFuncLimitStatus {
  constructor(
    readonly loaded: boolean,
    readonly limited: boolean,
  ) {}
}

/**
 * Builds a new object for each snapshot, so its readers are notified even when both flags are
 * unchanged. The boolean atom below notifies only when the limit itself flips.
 */
export const globalIosFuncLimitStatusProvider = atom((get) => {
  const state = get(globalStateProvider);
  return new GlobalIosFuncLimitStatus(state.iosFuncLimitLoaded, state.iosFuncLimit);
});
export const globalIsIosFuncLimitedProvider = atom((get) => get(globalIosFuncLimitStatusProvider).limited);

export interface SessionBridge {
  logout(params?: Record<string, string>): Promise<void>;
  updateUser(user: UserEntity | null): Promise<void>;
  loadCachedUserInfo(): Promise<void>;
  saveLoginRes(result: LoginResEntity | null): Promise<void>;
}

export interface ThemeBridge {
  toggle(brightness: Brightness): Promise<void>;
}

/**
 * The arrow functions call each operation on `logic`, keeping its receiver, and map
 * loadCachedUserInfo to the device's loadCacheUserInfo. Reading this atom throws while no bridge
 * client is installed.
 */
export const sessionBridgeProvider = atom<SessionBridge>((get) => {
  const logic = get(globalLogicProvider);
  return {
    logout: (params) => logic.logout(params),
    updateUser: (user) => logic.updateUser(user),
    loadCachedUserInfo: () => logic.loadCacheUserInfo(),
    saveLoginRes: (result) => logic.saveLoginRes(result),
  };
});

export const themeBridgeProvider = atom<ThemeBridge>((get) => {
  const logic = get(globalLogicProvider);
  return { toggle: (brightness) => logic.toggleThemeMode(brightness) };
});

/**
 * Derived from the user value alone, so a snapshot that keeps the same user object keeps the same
 * session state object.
 */
export class AppSessionState {
  constructor(readonly user: UserEntity | null) {}
}

/** The signed-in user; follows the device's user value. */
export const appSessionStateProvider = atom((get) => new AppSessionState(get(globalUserValueProvider)));

/** Session operations; each reads its bridge at the moment of the call. */
export class AppSessionController {
  /**
   * The methods are not async, so an error thrown while getting the bridge leaves the call
   * directly instead of as a rejected promise.
   */
  constructor(private readonly bridge: () => SessionBridge) {}

  logout(params?: Record<string, string>): Promise<void> {
    return this.bridge().logout(params);
  }

  updateUser(user: UserEntity | null): Promise<void> {
    return this.bridge().updateUser(user);
  }

  loadCachedUserInfo(): Promise<void> {
    return this.bridge().loadCachedUserInfo();
  }

  saveLoginRes(result: LoginResEntity | null): Promise<void> {
    return this.bridge().saveLoginRes(result);
  }
}

/**
 * The function returns the bridge read here. When sessionBridgeProvider changes, this atom builds
 * a new controller, while one kept from earlier stays with its old bridge.
 */
export const appSessionControllerProvider = atom((get) => {
  const bridge = get(sessionBridgeProvider);
  return new AppSessionController(() => bridge);
});

/** The theme switch: its state is the stored mode. */
export class AppThemeController {
  /**
   * `state` is fixed for the life of the controller. A new mode reaches readers as a new
   * controller, which appThemeControllerProvider builds once the snapshot carries the change.
   */
  constructor(
    readonly state: ThemeMode,
    private readonly bridge: ThemeBridge,
  ) {}

  /** Light when the brightness now shown is dark, else dark; completes once stored. */
  toggle(current: Brightness): Promise<void> {
    // Passes the brightness on screen, not the stored mode; the device side works out the new
    // mode.
    return this.bridge.toggle(current);
  }
}

export const appThemeControllerProvider = atom(
  (get) => new AppThemeController(get(globalThemeModeValueProvider), get(themeBridgeProvider)),
);

/** The novel reader's settings, stored on the device. */
export class AppReaderConfigController {
  constructor(private readonly api: Remote<ReaderConfigApi>) {}

  async load(): Promise<ReaderConfigEntity> {
    return ReaderConfigEntity.fromMap(await this.api.load());
  }

  save(config: ReaderConfigEntity): Promise<void> {
    // The service takes a Map, so the entries of the plain object are copied into one. Only the
    // top level is converted; nested values go as toMap gives them.
    return this.api.save(new Map(Object.entries(config.toMap())));
  }
}

export const appReaderConfigControllerProvider = atom(
  (get) => new AppReaderConfigController(requireClient(get).service(readerConfigService)),
);

/** The official community channel when the basic configuration names none. */
export const kDefaultOfficeChannel = 'https://tavori.invalid/community';

export class AppConfigController {
  /**
   * `read` may give null for two reasons, no container or no configuration yet, and the methods
   * below treat both alike.
   */
  constructor(private readonly read: <T>(provider: Atom<T>) => T | null) {}

  sourceRepositoryUrl(): string | null {
    return this.read(globalBasicConfigValueProvider)?.sourceRepositoryUrl ?? null;
  }

  officeChannel(fallback: string): string {
    // `??` falls back only on null or undefined, so an empty channel is returned as it is. The
    // labels below differ: labelOf turns an empty one into null.
    return this.read(globalBasicConfigValueProvider)?.officeChannel ?? fallback;
  }

  pageUrl(): string {
    return this.read(globalBasicConfigValueProvider)?.pageUrl ?? '';
  }

  novelStr(fallback = '小说'): string {
    // A missing configuration, an empty label and a failed read all end in the fallback: a
    // novelStr of '' becomes null in labelOf, then '小说' here.
    return labelOf(this.read(globalStringConfigValueProvider), 'novelStr') ?? fallback;
  }

  comicStr(fallback = '漫画'): string {
    return labelOf(this.read(globalStringConfigValueProvider), 'comicStr') ?? fallback;
  }

  videoStr(fallback = '视频'): string {
    return labelOf(this.read(globalStringConfigValueProvider), 'videoStr') ?? fallback;
  }
}

function labelOf(config: AppStringConfigEntity | null, key: 'novelStr' | 'comicStr' | 'videoStr'): string | null {
  if (!config) return null;
  try {
    return config[key] || null;
  } catch {
    // A getter that throws counts as a missing label, so one unreadable field does not break the
    // text that uses it.
    return null;
  }
}

/** Configuration values read once from the app's container (defaults without one). */
export function appConfigController(): AppConfigController {
  // Nothing is read at this point. Each method looks in the container when called, so a controller
  // that is kept follows later configuration and even a newly created container.
  return new AppConfigController(<T>(provider: Atom<T>) => tryReadAppProvider(provider));
}

/**
 * Null covers two cases: there is no container, or the provider threw, as it does while the bridge
 * client is null.
 */
export function readAppSessionControllerOrNull(): AppSessionController | null {
  try {
    return tryReadAppProvider(appSessionControllerProvider);
  } catch {
    return null;
  }
}

/**
 * Needs no catch for a missing client: the session state depends only on globalStateProvider,
 * which has a default. Null here means there is no container.
 */
export function readAppSessionStateOrNull(): AppSessionState | null {
  return tryReadAppProvider(appSessionStateProvider);
}

/**
 * Null does not tell a signed-out user from a container that has not been created.
 */
export function resolveCurrentUser(): UserEntity | null {
  return readAppSessionStateOrNull()?.user ?? null;
}

export function resolveCurrentUsername(): string {
  return resolveCurrentUser()?.username ?? '';
}

/**
 * Without a controller this resolves and logs nobody out. The catch above covers only getting the
 * controller, so a failure of the logout itself still rejects to the caller.
 */
export async function resolveLogout(params?: Record<string, string>): Promise<void> {
  await readAppSessionControllerOrNull()?.logout(params);
}

export function resolveOfficeChannel(): string {
  return appConfigController().officeChannel(kDefaultOfficeChannel);
}

/**
 * Through typeDescOf, this and the two label functions below also supply the names of content
 * types. They work before start-up, when the built-in defaults apply.
 */
export function resolveNovelLabel(): string {
  return appConfigController().novelStr();
}

export function resolveComicLabel(): string {
  return appConfigController().comicStr();
}

export function resolveVideoLabel(): string {
  return appConfigController().videoStr();
}
