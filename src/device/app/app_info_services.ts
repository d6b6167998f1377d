/** The build and machine values of the about and device pages. */
import { appInfoService, type DeviceDetails } from '../../shared/app/app_info_api';
import type { DeviceBridge } from '../bridge/device_bridge';
import { type DeviceInfo, readDeviceInfo } from '../platform/device_info';
import { readPackageInfo } from '../platform/package_info';

const abiNames: Record<string, { abis: string[]; bits: 32 | 64 }> = {
  x86_64: { abis: ['x86_64'], bits: 64 },
  amd64: { abis: ['x86_64'], bits: 64 },
  aarch64: { abis: ['arm64-v8a'], bits: 64 },
  arm64: { abis: ['arm64-v8a'], bits: 64 },
  i686: { abis: ['x86'], bits: 32 },
  i386: { abis: ['x86'], bits: 32 },
  armv7l: { abis: ['armeabi-v7a'], bits: 32 },
};

const orNone = (text: string) => (text.trim() === '' ? null : text.trim());

/** The machine's values under the page's rows; build host and fingerprint are never read. */
export function deviceDetailsOf(info: DeviceInfo): DeviceDetails {
  const abi = abiNames[info.arch.toLowerCase()] ?? { abis: info.arch ? [info.arch] : [], bits: 64 as const };
  return {
    model: orNone(info.model),
    systemVersion: orNone(`${info.osName} ${info.osRelease}`),
    isPhysicalDevice: info.isPhysicalDevice,
    buildType: 'user',
    securityPatch: null,
    previewSdk: null,
    incremental: orNone(info.osVersion),
    codename: orNone(info.platform),
    baseOs: null,
    board: null,
    bootloader: null,
    brand: orNone(info.manufacturer),
    device: orNone(info.model),
    display: orNone(info.runtime),
    hardware: orNone(info.cpuModel),
    manufacturer: orNone(info.manufacturer),
    product: orNone(info.model),
    abis32: abi.bits === 32 ? abi.abis : [],
    abis64: abi.bits === 64 ? abi.abis : [],
    abis: abi.abis,
    tags: 'release-keys',
  };
}

export function registerAppInfo(bridge: DeviceBridge): void {
  bridge.registerService(appInfoService, {
    packageInfo: () => {
      const { appName, version, buildNumber } = readPackageInfo();
      return { appName, version, buildNumber };
    },
    deviceDetails: () => deviceDetailsOf(readDeviceInfo()),
  });
}
