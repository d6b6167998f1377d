import { Dealer, StringDealerResult, type DealerResult } from '../dealer';
import type { RuleChain } from '../rule_chain';

/** "++": the text after it separates the texts of everything before it. */
export class JoinRuleDealer extends Dealer {
  deal(chain: RuleChain): DealerResult | undefined {
    const input = chain.input;
    const rule = input.rule;
    if (!rule) return undefined;
    if (!rule.includes('++')) return chain.process(input);
    const pieces = rule.split('++');
    const result = chain.process(input.copyWith(pieces[0]));
    if (result instanceof StringDealerResult) result.separator = pieces[1];
    return result;
  }
}
