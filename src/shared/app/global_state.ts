/** The app-wide state as screens see it: the "globalLogic" replica and the calls that change it. */
import type { AppAdConfigEntity } from '../bean/app_ad_config_entity';
import type { AppBasicConfigEntity } from '../bean/app_basic_config_entity';
import type { AppStringConfigEntity } from '../bean/app_string_config_entity';
import type { LoginResEntity } from '../bean/login_res_entity';
import type { UserEntity } from '../bean/user_entity';
import { replicaKey, serviceKey } from '../bridge/service_types';

export type ThemeMode = 'system' | 'light' | 'dark';
export type Brightness = 'light' | 'dark';

export interface GlobalState {
  readonly themeMode: ThemeMode;
  readonly userEntity: UserEntity | null;
  readonly iosFuncLimit: boolean;
  readonly iosFuncLimitLoaded: boolean;
  readonly adConfig: AppAdConfigEntity | null;
  readonly basicConfig: AppBasicConfigEntity | null;
  readonly stringConfig: AppStringConfigEntity | null;
  readonly feedAds: readonly string[];
}

/** What the state holds before anything is loaded. */
export const kInitialGlobalState: GlobalState = {
  themeMode: 'system',
  userEntity: null,
  iosFuncLimit: false,
  iosFuncLimitLoaded: false,
  adConfig: null,
  basicConfig: null,
  stringConfig: null,
  feedAds: [],
};

export const GLOBAL_LOGIC_REPLICA = replicaKey<GlobalState>('globalLogic');

/** What a screen may ask of the app-wide state. The session token never leaves the device. */
export interface GlobalLogicApi {
  saveLoginRes(result: LoginResEntity | null): Promise<void>;
  logout(params?: Record<string, string>): Promise<void>;
  updateUser(user: UserEntity | null): Promise<void>;
  loadCacheUserInfo(): Promise<void>;
  toggleThemeMode(brightness: Brightness): Promise<void>;
  setThemeMode(mode: ThemeMode): Promise<void>;
  setFeedAds(ids: string[]): Promise<void>;
  /** The screen came back to the front: refreshes the official sources unless that ran less than 300 s ago. */
  resumed(): Promise<void>;
}

export const globalLogicService = serviceKey<GlobalLogicApi>('globalLogic');
