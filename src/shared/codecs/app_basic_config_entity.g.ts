/*
 * Builds the JSON codec of the basic app settings, nine text fields in written order; a number
 * received for one is stored as its text.
 */
import { AppBasicConfigEntity } from '../bean/app_basic_config_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const appBasicConfigEntityCodec = defineRecordCodec(
  'AppBasicConfigEntity',
  () => new AppBasicConfigEntity(),
  (f) => [
    f.string('pageUrl'),
    f.string('appName'),
    f.string('serviceEmail'),
    f.string('sourceRepositoryUrl'),
    f.string('shareUrl'),
    f.string('shareText'),
    f.string('pushKey'),
    f.string('pushKeyIOS'),
    f.string('officeChannel'),
  ],
);
