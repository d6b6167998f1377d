/*
 * Declares the JSON form of a notification. Its times are plain integers rather than DateTime
 * fields, so they are not turned into ISO text.
 */
import { NotifyEntity } from '../bean/notify_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const notifyEntityCodec = defineRecordCodec(
  'NotifyEntity',
  () => new NotifyEntity(),
  (f) => [
    f.int('id'),
    f.string('title'),
    f.string('content'),
    f.int('startTime'),
    f.int('endTime'),
    f.string('type'),
    f.string('actionType'),
    f.string('actionContent'),
    f.list('imgUrls', 'String'),
    f.bool('enabled'),
    f.int('createdAt'),
    f.int('updatedAt'),
  ],
);
