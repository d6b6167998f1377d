/*
 * Builds the list of name, class and JSON reader for the source document and the records around
 * it, as a counterpart to otherRecordEntries. Each call creates a new array, and the classes are
 * read only at that point. ResSourceBean is listed in the other file although its sources are
 * SourceEntity records listed here.
 */
import type { JsonConvertEntry } from './json_convert_content';
import { BookSourceStyle } from '../../../bean/book_source_style';
import { ComicDecryptInfo } from '../../../bean/comic_decrypt_info';
import { SourceEntity } from '../../../bean/source_entity';
import { SourceExploreUrl, SourceExploreUrlStyle } from '../../../bean/source_explore_url';
import { SourceHeaderEntity } from '../../../bean/source_header_entity';
import { SourceRuleBookInfo } from '../../../bean/source_rule_book_info';
import { SourceRuleContent } from '../../../bean/source_rule_content';
import { SourceRuleExplore } from '../../../bean/source_rule_explore';
import { SourceRuleToc } from '../../../bean/source_rule_toc';

/** Table entries of the source document and its rule records. */
export function sourceRecordEntries(): JsonConvertEntry[] {
  // The names match the strings the SourceEntity codec passes to f.record, such as 'SourceRuleToc'
  // for ruleToc. SourceRuleExplore needs one entry although two fields, ruleExplore and
  // ruleSearch, use it.
  return [
    { name: 'BookSourceStyle', type: BookSourceStyle, fromJson: BookSourceStyle.fromJson },
    { name: 'SourceEntity', type: SourceEntity, fromJson: SourceEntity.fromJson },
    { name: 'SourceExploreUrl', type: SourceExploreUrl, fromJson: SourceExploreUrl.fromJson },
    { name: 'SourceExploreUrlStyle', type: SourceExploreUrlStyle, fromJson: SourceExploreUrlStyle.fromJson },
    { name: 'SourceRuleBookInfo', type: SourceRuleBookInfo, fromJson: SourceRuleBookInfo.fromJson },
    { name: 'ComicDecryptInfo', type: ComicDecryptInfo, fromJson: ComicDecryptInfo.fromJson },
    { name: 'SourceRuleContent', type: SourceRuleContent, fromJson: SourceRuleContent.fromJson },
    { name: 'SourceRuleExplore', type: SourceRuleExplore, fromJson: SourceRuleExplore.fromJson },
    { name: 'SourceRuleToc', type: SourceRuleToc, fromJson: SourceRuleToc.fromJson },
    { name: 'SourceHeaderEntity', type: SourceHeaderEntity, fromJson: SourceHeaderEntity.fromJson },
  ];
}
