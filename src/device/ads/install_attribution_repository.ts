/** Reports the install to the backend as a device record with its channel; never fails. */
import { DeviceInfoEntity } from '../../shared/bean/device_info_entity';
import { LogTag, logi } from '../../shared/utils/log';

export const kInstallChannelCode = '1';
export const kInstallBindData = '{"agentId":1}';

export interface InstallAttributionPorts {
  onEvent(event: string, params: Record<string, string>): void;
  getDeviceNumber(): Promise<string>;
  reportDeviceInfo(info: DeviceInfoEntity): Promise<void>;
}

/**
 * Reads the agent id out of the bind data, or gives undefined when the text is not JSON, not an
 * object, or holds no whole number.
 */
function agentIdOf(bindData: string): number | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(bindData);
  } catch {
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  const text = String((decoded as Record<string, unknown>).agentId ?? '').trim();
  // Number and text forms both pass: 1 and " 1 " give 1, while "1.5", "a1" and a missing value
  // give undefined.
  return /^-?\d+$/.test(text) ? Number(text) : undefined;
}

export class ApiInstallAttributionRepository {
  constructor(private readonly ports: InstallAttributionPorts) {}

  async reportInstall(userId: number | null | undefined): Promise<void> {
    const install = { channelCode: kInstallChannelCode, bindData: kInstallBindData };
    logi(`installHandler : ${JSON.stringify(install)}`, LogTag.system);
    // Has its own try so that a throwing onEvent does not keep the device record from being sent.
    try {
      this.ports.onEvent('agentInstall', install);
    } catch {
      // analytics never fails its caller
    }
    try {
      const info = new DeviceInfoEntity();
      // Without a device number nothing is reported, since a rejection here skips straight to the
      // catch.
      info.id = await this.ports.getDeviceNumber();
      info.type = 'android';
      // Turns null into undefined, so an unknown user has one form in the record; an id of 0 is
      // kept.
      info.userId = userId ?? undefined;
      info.agentId = agentIdOf(install.bindData);
      info.extralInfo = install.channelCode;
      await this.ports.reportDeviceInfo(info);
    } catch {
      // the backend client logs its own failures
    }
  }
}
