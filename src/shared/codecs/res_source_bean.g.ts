/*
 * Defines the ResSourceBean codec, whose sources list holds whole SourceEntity records while
 * wholeIds holds plain strings.
 */
import { ResSourceBean } from '../bean/res_source_bean';
import { defineRecordCodec } from './base/json_record_codec';

export const resSourceBeanCodec = defineRecordCodec(
  'ResSourceBean',
  () => new ResSourceBean(),
  (f) => [f.list('wholeIds', 'String'), f.list('sources', 'SourceEntity'), f.int('currentTime')],
);
