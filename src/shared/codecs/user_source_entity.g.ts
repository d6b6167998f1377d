/*
 * Defines the UserSourceEntity codec, the element type of the lists in SourceImportResult and
 * UserSourceGroupEntity. bookSourceType is a string here but an integer in SourceEntity.
 */
import { UserSourceEntity } from '../bean/user_source_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const userSourceEntityCodec = defineRecordCodec(
  'UserSourceEntity',
  () => new UserSourceEntity(),
  (f) => [
    f.int('id'),
    f.string('bookSourceUrl'),
    f.string('sourceText'),
    f.string('bookSourceType'),
    f.string('customName'),
    f.string('groupName'),
    f.bool('enabled'),
    f.string('createTime'),
    f.string('updateTime'),
    f.int('usageCount'),
    f.string('lastUsedTime'),
    f.map('sourceConfig'),
  ],
);
