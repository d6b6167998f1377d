import type { JsonMap } from '../json/json_value';
import {
  $AppBasicConfigEntityFromJson,
  $AppBasicConfigEntityToJson,
} from '../generated/json/app_basic_config_entity.g';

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
    return $AppBasicConfigEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $AppBasicConfigEntityToJson(this);
  }
}
