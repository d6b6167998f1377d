/*
 * Declares the JSON form of four text settings; absent ones are written as null.
 */
import { ComicDecryptInfo } from '../bean/comic_decrypt_info';
import { defineRecordCodec } from './base/json_record_codec';

export const comicDecryptInfoCodec = defineRecordCodec(
  'ComicDecryptInfo',
  () => new ComicDecryptInfo(),
  (f) => [f.string('type'), f.string('pattern'), f.string('key'), f.string('iv')],
);
