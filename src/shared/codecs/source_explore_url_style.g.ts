/*
 * Defines the SourceExploreUrlStyle codec; its class shares a bean module with SourceExploreUrl,
 * which nests it.
 */
import { SourceExploreUrlStyle } from '../bean/source_explore_url';
import { defineRecordCodec } from './base/json_record_codec';

export const sourceExploreUrlStyleCodec = defineRecordCodec(
  'SourceExploreUrlStyle',
  () => new SourceExploreUrlStyle(),
  (f) => [f.double('layout_flexBasisPercent')],
);
