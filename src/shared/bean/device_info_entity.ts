import type { JsonMap } from '../json/json_value';
import { $DeviceInfoEntityFromJson, $DeviceInfoEntityToJson } from '../generated/json/device_info_entity.g';

/** The device report sent at start. */
export class DeviceInfoEntity {
  /** Device number. */
  id?: string;
  userId?: number;
  agentId?: number;
  /** Install channel code. */
  extralInfo?: string;
  /** Platform, "android". */
  type?: string;

  static fromJson(json: JsonMap): DeviceInfoEntity {
    return $DeviceInfoEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $DeviceInfoEntityToJson(this);
  }
}
