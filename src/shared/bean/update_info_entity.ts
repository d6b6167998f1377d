import type { JsonMap } from '../json/json_value';
import { $UpdateInfoEntityFromJson, $UpdateInfoEntityToJson } from '../generated/json/update_info_entity.g';

/** One released version of the app. */
export class UpdateInfoEntity {
  id?: number;
  /** Build number. */
  versionCode?: number;
  versionName?: string;
  downloadUrl?: string;
  changeLog?: string;
  /** The update is required. */
  force?: boolean;
  createdAt?: number;
  updatedAt?: number;

  static fromJson(json: JsonMap): UpdateInfoEntity {
    return $UpdateInfoEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $UpdateInfoEntityToJson(this);
  }
}
