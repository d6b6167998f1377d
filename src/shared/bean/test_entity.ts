import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
import { stringifyJson } from '../json/json_writer';

/** A record without fields, kept as a row of the type table. */
export class TestEntity {
  static fromJson(json: JsonMap): TestEntity {
    return recordCodec<TestEntity>('TestEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<TestEntity>('TestEntity').toJson(this);
  }

  toString(): string {
    return stringifyJson(this.toJson());
  }
}
