/*
 * Defines the Review codec, in which both user and replyUser are nested SimpleUser records, so a
 * field change there reaches both.
 */
import { Review } from '../bean/review';
import { defineRecordCodec } from './base/json_record_codec';

export const reviewCodec = defineRecordCodec(
  'Review',
  () => new Review(),
  (f) => [
    f.int('id'),
    f.int('userId'),
    f.string('review'),
    f.int('replyTo'),
    f.int('rootReplyTo'),
    f.record('user', 'SimpleUser'),
    f.record('replyUser', 'SimpleUser'),
    f.int('updatedAt'),
    f.int('createdAt'),
  ],
);
