/*
 * Defines the UserEntity codec. Its createdAt and updatedAt are integers, unlike the string
 * createTime and updateTime of the user source records.
 */
import { UserEntity } from '../bean/user_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const userEntityCodec = defineRecordCodec(
  'UserEntity',
  () => new UserEntity(),
  (f) => [
    f.int('id'),
    f.string('username'),
    f.string('name'),
    f.int('age'),
    f.int('createdAt'),
    f.int('updatedAt'),
    f.string('from'),
    f.string('email'),
    f.string('phone'),
    f.string('avatar'),
    f.string('inviteCode'),
    f.int('inviteCount'),
    f.int('role'),
  ],
);
