import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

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
    return recordCodec<UpdateInfoEntity>('UpdateInfoEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<UpdateInfoEntity>('UpdateInfoEntity').toJson(this);
  }
}
