/*
 * Supplies the type-table rows for a book source and the rule, style and header records around it.
 * The converter looks a row up by name, so records can refer to each other by type string instead
 * of importing one another's codecs. SourceExploreUrl and SourceExploreUrlStyle come from one bean
 * module but need separate rows, since each has its own codec.
 */
import { recordEntry, type JsonConvertEntry } from './json_convert_content';
import { bookSourceStyleCodec } from '../book_source_style.g';
import { comicDecryptInfoCodec } from '../comic_decrypt_info.g';
import { sourceEntityCodec } from '../source_entity.g';
import { sourceExploreUrlCodec } from '../source_explore_url.g';
import { sourceExploreUrlStyleCodec } from '../source_explore_url_style.g';
import { sourceHeaderEntityCodec } from '../source_header_entity.g';
import { sourceRuleBookInfoCodec } from '../source_rule_book_info.g';
import { sourceRuleContentCodec } from '../source_rule_content.g';
import { sourceRuleExploreCodec } from '../source_rule_explore.g';
import { sourceRuleTocCodec } from '../source_rule_toc.g';
import { BookSourceStyle } from '../../bean/book_source_style';
import { ComicDecryptInfo } from '../../bean/comic_decrypt_info';
import { SourceEntity } from '../../bean/source_entity';
import { SourceExploreUrl, SourceExploreUrlStyle } from '../../bean/source_explore_url';
import { SourceHeaderEntity } from '../../bean/source_header_entity';
import { SourceRuleBookInfo } from '../../bean/source_rule_book_info';
import { SourceRuleContent } from '../../bean/source_rule_content';
import { SourceRuleExplore } from '../../bean/source_rule_explore';
import { SourceRuleToc } from '../../bean/source_rule_toc';

/** Table entries of the source document and its rule records. */
export function sourceRecordEntries(): JsonConvertEntry[] {
  // The static fromJson is taken off the class and later called on the row, so inside it `this` is
  // the row and not the class. An error thrown while decoding becomes undefined and a console line
  // in convert, but reaches the caller from recordFromJson or from decoding a list. Each row here
  // has a codec, so convertPlain hands it the plain object directly.
  return [
    recordEntry('BookSourceStyle', BookSourceStyle, bookSourceStyleCodec),
    recordEntry('SourceEntity', SourceEntity, sourceEntityCodec),
    recordEntry('SourceExploreUrl', SourceExploreUrl, sourceExploreUrlCodec),
    recordEntry('SourceExploreUrlStyle', SourceExploreUrlStyle, sourceExploreUrlStyleCodec),
    recordEntry('SourceRuleBookInfo', SourceRuleBookInfo, sourceRuleBookInfoCodec),
    recordEntry('ComicDecryptInfo', ComicDecryptInfo, comicDecryptInfoCodec),
    recordEntry('SourceRuleContent', SourceRuleContent, sourceRuleContentCodec),
    recordEntry('SourceRuleExplore', SourceRuleExplore, sourceRuleExploreCodec),
    recordEntry('SourceRuleToc', SourceRuleToc, sourceRuleTocCodec),
    recordEntry('SourceHeaderEntity', SourceHeaderEntity, sourceHeaderEntityCodec),
  ];
}
