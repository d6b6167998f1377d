import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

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
    return recordCodec<DeviceInfoEntity>('DeviceInfoEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<DeviceInfoEntity>('DeviceInfoEntity').toJson(this);
  }
}
