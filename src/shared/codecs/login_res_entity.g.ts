/*
 * Declares the JSON form of a login result, with the user decoded through the UserEntity table
 * entry.
 */
import { LoginResEntity } from '../bean/login_res_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const loginResEntityCodec = defineRecordCodec(
  'LoginResEntity',
  () => new LoginResEntity(),
  (f) => [
    f.string('token'),
    f.bool('newUser'),
    f.bool('noPassword'),
    f.record('user', 'UserEntity'),
    f.int('roleType'),
  ],
);
