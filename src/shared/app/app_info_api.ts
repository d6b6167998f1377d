/** What the information pages read of the app's build and the machine the device runs on. */
import { serviceKey } from '../bridge/service_types';

export interface AppPackageInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** The device page's values: each a text, or none when the machine has no such value. */
export interface DeviceDetails {
  readonly model: string | null;
  /** Operating system name and release. */
  readonly systemVersion: string | null;
  readonly isPhysicalDevice: boolean;
  readonly buildType: string | null;
  readonly securityPatch: string | null;
  readonly previewSdk: number | null;
  readonly incremental: string | null;
  readonly codename: string | null;
  readonly baseOs: string | null;
  readonly board: string | null;
  readonly bootloader: string | null;
  readonly brand: string | null;
  readonly device: string | null;
  readonly display: string | null;
  readonly hardware: string | null;
  readonly manufacturer: string | null;
  readonly product: string | null;
  readonly abis32: readonly string[];
  readonly abis64: readonly string[];
  readonly abis: readonly string[];
  readonly tags: string | null;
}

export interface AppInfoApi {
  packageInfo(): AppPackageInfo;
  deviceDetails(): DeviceDetails;
}

export const appInfoService = serviceKey<AppInfoApi>('appInfo');
