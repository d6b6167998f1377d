/*
 * Splits a rule into selector, pattern, replacement and mode, lets the chain run the selector and
 * rewrites the texts that come back. Parameters are filled in before the selector runs. Element
 * results are returned before the pattern is used, so a broken pattern does no harm to them.
 */
import { Dealer, StringDealerResult, type DealerResult } from '../dealer';
import { parseReplaceRuleSpec, replaceContentWithRule, ReplaceContentMode } from '../replace_rule';
import type { RuleChain } from '../rule_chain';
import { takeSide } from '../../../../shared/utils/take_string';

/** "##": rewrites the text result; runs on every rule, so every text comes out trimmed. */
export class ReplaceRuleDealer extends Dealer {
  deal(chain: RuleChain): DealerResult | undefined {
    const input = chain.input;
    const rule = input.rule;
    if (!rule) return undefined;
    const spec = parseReplaceRuleSpec(rule);
    const { regex, replacement, mode } = spec;
    let selector = spec.selector;
    if (input.attrBean) {
      // Judged before dealRes fills in the URL, since afterwards the braces are gone.
      const wholeUrl = selector === '{{baseUrl}}';
      selector = input.attrBean.dealRes(selector) ?? '';
      if (wholeUrl) {
        chain.log?.(
          `rule为{{baseUrl}}，默认以整个url为正则匹配的内容,匹配:${regex ?? null} 替换${replacement ?? null}`,
        );
        return new StringDealerResult([replaceContentWithRule(selector, regex, replacement, mode)]);
      }
    }
    if (selector.length === 0) selector = 'outerHtml';
    const result = chain.process(selector === rule ? input : input.copyWith(selector));
    if (!(result instanceof StringDealerResult)) return result;
    const log = chain.log;
    if (log && mode !== ReplaceContentMode.normal) {
      log(`对内容:${takeSide(result.resultString, 100)} 进行正则匹配替换`);
    }
    if (input.jsonMode) {
      result.items = [replaceContentWithRule(result.resultString, regex, replacement, mode, { log })];
    } else if (mode === ReplaceContentMode.normal) {
      // Items are rewritten one by one and stay apart, so a separator set by "++" still applies
      // when they are joined.
      const items: string[] = [];
      for (const item of result.items) {
        if (item !== null) items.push(replaceContentWithRule(item, regex, replacement, mode));
      }
      result.items = items;
    } else {
      // A capture may span several items, so they become one text first: 科幻, 经典 and 完结 turn into
      // three lines and end as a single item.
      const text = result.items.filter((item) => item !== null).join('\n');
      result.items = [replaceContentWithRule(text, regex, replacement, mode, { log })];
    }
    return result;
  }
}
