import type { JsonMap } from '../json/json_value';
import { stringifyJson } from '../json/json_writer';
import { $TestEntityFromJson, $TestEntityToJson } from '../generated/json/test_entity.g';

/** A record without fields, kept as a row of the type table. */
export class TestEntity {
  static fromJson(json: JsonMap): TestEntity {
    return $TestEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $TestEntityToJson(this);
  }

  toString(): string {
    return stringifyJson(this.toJson());
  }
}
