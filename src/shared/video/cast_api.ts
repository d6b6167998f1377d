/** The device's cast state and its DLNA renderers as screens see them. */
import { replicaKey, serviceKey } from '../bridge/service_types';

/** One media renderer found on the local network. */
export interface CastDevice {
  /** Stable id of the renderer (its UDN, else its description address). */
  readonly id: string;
  readonly friendlyName: string;
  /** The renderer's base address, shown in the control panel. */
  readonly baseUrl: string;
}

/** The "castGlobalLogic" replica. */
export interface CastState {
  readonly devices: readonly CastDevice[];
  readonly searching: boolean;
  /** The last search failure, e.g. "搜索失败，请检查网络后重试". */
  readonly error: string | null;
  readonly currentDevice: CastDevice | null;
  /** The URL last cast (as the user chose it, before any proxy address). */
  readonly currentUrl: string;
  /** Epoch ms of the last search that started; 0 before any. */
  readonly lastSearchStartedAt: number;
  /** Counts successful casts; a screen that sees it grow shows the floating button and the panel. */
  readonly castCount: number;
}

export const kInitialCastState: CastState = {
  devices: [],
  searching: false,
  error: null,
  currentDevice: null,
  currentUrl: '',
  lastSearchStartedAt: 0,
  castCount: 0,
};

export const CAST_STATE_REPLICA = replicaKey<CastState>('castGlobalLogic');

/** A renderer's position reply; each time "00:00:00" when absent or empty, the URI empty when absent. */
export interface CastPositionInfo {
  readonly trackDuration: string;
  readonly relTime: string;
  readonly absTime: string;
  readonly trackUri: string;
}

export interface CastPlayOptions {
  /** Shown by the renderer (DIDL-Lite title). */
  readonly title?: string | null;
  /** The episode's book source, for the proxy's request headers when the proxy serves the renderer. */
  readonly sourceId?: string | null;
}

export interface CastApi {
  /** Searches for renderers for 30 s; without force, not again within 30 s of the last start. */
  findDevices(force: boolean): Promise<void>;
  /**
   * Hands url to the renderer and plays it; the previous renderer, when another, is stopped first.
   * Fails when the renderer refuses or cannot be reached.
   */
  playUrl(deviceId: string, url: string, options?: CastPlayOptions): Promise<void>;
  /** Ends the cast: stops the current renderer (not awaited) and forgets it. */
  stop(): Promise<void>;
  /** Transport calls of one renderer (the control panel). */
  play(deviceId: string): Promise<void>;
  pause(deviceId: string): Promise<void>;
  stopDevice(deviceId: string): Promise<void>;
  position(deviceId: string): Promise<CastPositionInfo>;
  /** Seeks to `fromRelTime` + deltaSeconds (not below 0). */
  seekBy(deviceId: string, fromRelTime: string, deltaSeconds: number): Promise<void>;
}

export const castService = serviceKey<CastApi>('cast');
