import type { JsonMap } from '../json/json_value';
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

export const $UserSourceGroupEntityFromJson: (json: JsonMap) => UserSourceGroupEntity =
  userSourceGroupEntityCodec.fromJson;
export const $UserSourceGroupEntityToJson: (entity: UserSourceGroupEntity) => JsonMap =
  userSourceGroupEntityCodec.toJson;
