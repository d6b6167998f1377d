/*
 * Defines the UserSourceGroupEntity codec. sourceCount is a field of its own beside the sources
 * list, and nothing here derives one from the other.
 */
import { UserSourceGroupEntity } from '../bean/user_source_group_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const userSourceGroupEntityCodec = defineRecordCodec(
  'UserSourceGroupEntity',
  () => new UserSourceGroupEntity(),
  (f) => [
    f.int('id'),
    f.string('groupName'),
    f.string('description'),
    f.int('sourceCount'),
    f.string('createTime'),
    f.string('updateTime'),
    f.list('sources', 'UserSourceEntity'),
  ],
);
