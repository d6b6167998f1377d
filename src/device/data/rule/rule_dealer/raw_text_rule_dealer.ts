import { Dealer, StringDealerResult, type DealerResult } from '../dealer';
import type { RuleChain } from '../rule_chain';

/** "rawText.": the text after the marker is the result. */
export class RawTextRuleDealer extends Dealer {
  deal(chain: RuleChain): DealerResult | undefined {
    const input = chain.input;
    const rule = input.rule;
    if (!rule) return undefined;
    if (!rule.includes('rawText.')) return chain.process(input);
    return new StringDealerResult([rule.split('rawText.')[1]]);
  }
}
