/*
 * Registers the source record classes with the bridge's wire class registry, so that their
 * instances arrive with the right prototype. Registration is a side effect of importing this
 * module, which exports nothing, so both halves have to import it before such records cross.
 */
import { registerWireClass } from '../bridge/wire_classes';
import { BookSourceStyle } from './book_source_style';
import { ComicDecryptInfo } from './comic_decrypt_info';
import { Source } from './source';
import { SourceBookSelectVo } from './source_book_select_vo';
import { SourceEntity } from './source_entity';
import { SourceExploreUrl, SourceExploreUrlStyle } from './source_explore_url';
import { SourceHeaderEntity } from './source_header_entity';
import { SourceRuleBookInfo } from './source_rule_book_info';
import { SourceRuleContent } from './source_rule_content';
import { SourceRuleExplore } from './source_rule_explore';
import { SourceRuleToc } from './source_rule_toc';

/** The source records that cross the bridge as instances of their classes. */
const sourceWireClasses = {
  SourceEntity,
  Source,
  SourceRuleExplore,
  SourceRuleBookInfo,
  SourceRuleToc,
  SourceRuleContent,
  ComicDecryptInfo,
  SourceExploreUrl,
  SourceExploreUrlStyle,
  BookSourceStyle,
  SourceHeaderEntity,
  SourceBookSelectVo,
};

// Wire names come from the object's keys rather than `cls.name`, so a minifier that renames
// classes leaves them unchanged.
for (const [name, cls] of Object.entries(sourceWireClasses)) registerWireClass(name, cls);
