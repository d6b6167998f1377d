/*
 * Builds the JSON codec of a record of three text fields, written in list order.
 */
import { AppStringConfigEntity } from '../bean/app_string_config_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const appStringConfigEntityCodec = defineRecordCodec(
  'AppStringConfigEntity',
  () => new AppStringConfigEntity(),
  (f) => [f.string('comicStr'), f.string('novelStr'), f.string('videoStr')],
);
