/*
 * Defines the UpdateInfoEntity codec. versionCode is an integer and versionName a string, so the
 * two are not interchangeable; both timestamps are integers.
 */
import { UpdateInfoEntity } from '../bean/update_info_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const updateInfoEntityCodec = defineRecordCodec(
  'UpdateInfoEntity',
  () => new UpdateInfoEntity(),
  (f) => [
    f.int('id'),
    f.int('versionCode'),
    f.string('versionName'),
    f.string('downloadUrl'),
    f.string('changeLog'),
    f.bool('force'),
    f.int('createdAt'),
    f.int('updatedAt'),
  ],
);
