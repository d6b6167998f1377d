import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

/** The remote basic configuration. */
export class AppBasicConfigEntity {
  pageUrl?: string;
  appName?: string;
  serviceEmail?: string;
  sourceRepositoryUrl?: string;
  shareUrl?: string;
  shareText?: string;
  pushKey?: string;
  pushKeyIOS?: string;
  officeChannel?: string;

  static fromJson(json: JsonMap): AppBasicConfigEntity {
    return recordCodec<AppBasicConfigEntity>('AppBasicConfigEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<AppBasicConfigEntity>('AppBasicConfigEntity').toJson(this);
  }
}
