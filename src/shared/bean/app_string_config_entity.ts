import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

/** Thrown when a required field is read before it was set. */
export class LateInitializationError extends Error {
  constructor(field: string) {
    super(`Field '${field}' has not been initialized.`);
    this.name = 'LateInitializationError';
  }
}

function required(value: string | undefined, field: string): string {
  if (value === undefined) throw new LateInitializationError(field);
  return value;
}

/**
 * Labels of the content types. All three are required: reading a missing one, or encoding a record
 * that lacks one, fails.
 */
export class AppStringConfigEntity {
  private _comicStr?: string;
  private _novelStr?: string;
  private _videoStr?: string;

  get comicStr(): string {
    return required(this._comicStr, 'comicStr');
  }

  set comicStr(value: string) {
    this._comicStr = value;
  }

  get novelStr(): string {
    return required(this._novelStr, 'novelStr');
  }

  set novelStr(value: string) {
    this._novelStr = value;
  }

  get videoStr(): string {
    return required(this._videoStr, 'videoStr');
  }

  set videoStr(value: string) {
    this._videoStr = value;
  }

  static fromJson(json: JsonMap): AppStringConfigEntity {
    return recordCodec<AppStringConfigEntity>('AppStringConfigEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<AppStringConfigEntity>('AppStringConfigEntity').toJson(this);
  }
}
