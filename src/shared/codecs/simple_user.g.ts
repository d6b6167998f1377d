/*
 * Defines the SimpleUser codec, three strings that Review nests for user and replyUser.
 */
import { SimpleUser } from '../bean/simple_user';
import { defineRecordCodec } from './base/json_record_codec';

export const simpleUserCodec = defineRecordCodec(
  'SimpleUser',
  () => new SimpleUser(),
  (f) => [f.string('name'), f.string('avatar'), f.string('username')],
);
