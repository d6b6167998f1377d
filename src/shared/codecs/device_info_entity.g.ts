/*
 * Declares the JSON form of device data; the spelling extralInfo is property and key alike.
 */
import { DeviceInfoEntity } from '../bean/device_info_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const deviceInfoEntityCodec = defineRecordCodec(
  'DeviceInfoEntity',
  () => new DeviceInfoEntity(),
  (f) => [f.string('id'), f.int('userId'), f.int('agentId'), f.string('extralInfo'), f.string('type')],
);
