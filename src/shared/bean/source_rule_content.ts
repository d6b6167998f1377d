import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap, JsonValue } from '../json/json_value';
import { copyWithFields } from '../codecs/base/json_record_codec';
import { takeSide } from '../utils/take_string';
import { type ComicDecryptInfo, parseComicDecryptInfoFromRaw } from './comic_decrypt_info';

/** Rules of a chapter's content. */
export class SourceRuleContent {
  content?: string;
  replaceRegex?: string;
  nextContentUrl?: string;
  contentParseUrl?: string;
  waitTocs?: boolean;
  urlIsVideoSource = false;
  contentDecodeParam?: string;
  comicUrlJsDealer?: string;
  /** The image-decryption rule as decoded (object or JSON text); read it with `getComicDecryptInfo`. */
  comicDecryptInfo?: JsonValue | ComicDecryptInfo;
  provider?: string;
  jsFunc?: string;
  init?: string;

  static fromJson(json: JsonMap): SourceRuleContent {
    return recordCodec<SourceRuleContent>('SourceRuleContent').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<SourceRuleContent>('SourceRuleContent').toJson(this);
  }

  getContentDecodeParam(): string | undefined {
    return this.contentDecodeParam;
  }

  getComicDecryptInfo(): ComicDecryptInfo | undefined {
    return parseComicDecryptInfoFromRaw(this.comicDecryptInfo, 'SourceRuleContent');
  }

  copyWith(changes: Partial<SourceRuleContent> = {}): SourceRuleContent {
    return copyWithFields(
      this,
      recordCodec<SourceRuleContent>('SourceRuleContent'),
      () => new SourceRuleContent(),
      changes,
    );
  }

  /** Debug text of the rule, written to the rule log before a content request. */
  get formatedStr(): string {
    const line = '='.repeat(20);
    return (
      `${line}\n` +
      `contentDecodeParam==${shortened(this.contentDecodeParam)}\n` +
      `jsFunc==${shortened(this.jsFunc)}\n` +
      `init==${shortened(this.init)}\n` +
      `content==${shortened(this.content)}\n` +
      `${line}\n`
    );
  }
}

function shortened(value: string | undefined): string {
  return takeSide(value ?? 'null', 50);
}
