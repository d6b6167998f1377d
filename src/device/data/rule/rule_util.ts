import { dealNthOfType, querySelectorAllFix } from './element_query';
import { parseRuleJsonList } from './json_path';
import { getDocumentContent, getJsonContent, resIsJson } from './page_content';
import { parseReplaceRuleSpec, replaceContentWithRule } from './replace_rule';

/** The rule language's helpers in one place. */
export const RuleUtil = {
  parseReplaceRuleSpec,
  replaceContentWithRule,
  querySelectorAllFix,
  dealNthOfType,
  parseRuleJsonList,
  resIsJson,
  getJsonContent,
  getDocumentContent,
} as const;
