/*
 * Runs the rule before "%%" and then drops the items its pattern does not match. The result object
 * is changed in place, so the caller gets the same kind of result with fewer items.
 */
import { OperatorDealer, StringDealerResult, type DealerInput, type DealerResult } from '../dealer';
import { isElement, outerHtml } from '../html_dom';
import { jsonTextForm } from '../json_text';
import type { RuleChain } from '../rule_chain';
import { ruleRegExp } from '../rule_regex';

/** "%%": keeps the items that match a pattern. */
export class FilterRuleDealer extends OperatorDealer {
  protected readonly operator = '%%';

  protected dealOperator(chain: RuleChain, input: DealerInput, rule: string): DealerResult | undefined {
    const pieces = rule.split('%%');
    const result = chain.process(input.copyWith(pieces[0]));
    if (!result) return undefined;
    const pattern = pieces[1];
    const regex = ruleRegExp(pattern);
    // Taken first because result.items is replaced below and the log needs both counts.
    const before = result.items.length;
    if (result instanceof StringDealerResult) {
      result.items = result.items.filter((item) => item !== null && regex.test(item));
    } else {
      result.items = result.items.filter((item) => {
        if (item === null || item === undefined) return false;
        // Elements are tested on their markup, so a pattern can also match a tag name or an
        // attribute value.
        return regex.test(isElement(item) ? outerHtml(item) : jsonTextForm(item));
      });
    }
    chain.log?.(`%%规则需要过滤:${pattern} %% 结果:${before}个 过滤后:${result.items.length}`);
    return result;
  }
}
