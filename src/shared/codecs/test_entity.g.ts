/*
 * Defines the TestEntity codec with an empty field list, so it names no JSON keys.
 */
import { TestEntity } from '../bean/test_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const testEntityCodec = defineRecordCodec(
  'TestEntity',
  () => new TestEntity(),
  () => [],
);
