/*
 * Defines the SourceHeaderEntity codec, mapping userAgent to the JSON key User-Agent, which
 * differs from the property name.
 */
import { SourceHeaderEntity } from '../bean/source_header_entity';
import { defineRecordCodec } from './base/json_record_codec';

export const sourceHeaderEntityCodec = defineRecordCodec(
  'SourceHeaderEntity',
  () => new SourceHeaderEntity(),
  (f) => [f.string('userAgent', { key: 'User-Agent' })],
);
