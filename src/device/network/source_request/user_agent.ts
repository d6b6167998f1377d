import { readDeviceInfo, type DeviceInfo } from '../../platform/device_info';

/** The three device values of the native User-Agent. */
export interface UserAgentDevice {
  readonly release: string;
  readonly model: string;
  readonly buildId: string;
}

export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Safari/537.36';

let cachedDevice: UserAgentDevice | undefined;

function fromDeviceInfo(info: DeviceInfo): UserAgentDevice {
  return { release: info.osRelease, model: info.model, buildId: info.osVersion };
}

/** Caches the device values in the background; the call itself returns at once and never fails. */
export function scheduleDeviceInfoInitialization(info?: DeviceInfo | UserAgentDevice): void {
  void Promise.resolve()
    .then(() => {
      if (info === undefined) cachedDevice = fromDeviceInfo(readDeviceInfo());
      else cachedDevice = 'osRelease' in info ? fromDeviceInfo(info) : info;
    })
    .catch(() => {
      // the native User-Agent then lacks its values
    });
}

export function generateUserAgent(type: string | undefined): string {
  if (type !== 'native') return DESKTOP_USER_AGENT;
  const d = cachedDevice;
  return `Dalvik/2.1.0 (Linux; U; Android ${d?.release ?? ''}; ${d?.model ?? ''} Build/${d?.buildId ?? ''})-ksad-android-3.3.68`;
}
