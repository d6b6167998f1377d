import { Dealer, ElementDealerResult, type DealerResult } from '../dealer';
import type { RuleChain } from '../rule_chain';

/** ">": every step after the first matches direct children of the step before. */
export class ChildrenTagRuleDealer extends Dealer {
  deal(chain: RuleChain): DealerResult | undefined {
    const input = chain.input;
    const rule = input.rule;
    if (!rule) return undefined;
    if (!rule.includes('>')) return chain.process(input);
    const pieces = rule.split('>');
    let current: readonly unknown[] = input.input;
    for (let i = 0; i < pieces.length; i++) {
      const result = chain.process(input.copyWith(pieces[i], { input: current, ruleChildren: i > 0 }));
      current = result ? result.items : [];
    }
    return new ElementDealerResult([...current]);
  }
}
