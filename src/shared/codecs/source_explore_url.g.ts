/*
 * Defines the SourceExploreUrl codec, with two strings and a nested style record named by its
 * string.
 */
import { SourceExploreUrl } from '../bean/source_explore_url';
import { defineRecordCodec } from './base/json_record_codec';

export const sourceExploreUrlCodec = defineRecordCodec(
  'SourceExploreUrl',
  () => new SourceExploreUrl(),
  (f) => [f.string('title'), f.string('url'), f.record('style', 'SourceExploreUrlStyle')],
);
