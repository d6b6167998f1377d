/*
 * Runs the pieces between ">" one after another through the chain, feeding each step the items
 * that the step before it found.
 */
import { OperatorDealer, ElementDealerResult, type DealerInput, type DealerResult } from '../dealer';
import type { RuleChain } from '../rule_chain';

/** ">": every step after the first matches direct children of the step before. */
export class ChildrenTagRuleDealer extends OperatorDealer {
  protected readonly operator = '>';

  protected dealOperator(chain: RuleChain, input: DealerInput, rule: string): DealerResult | undefined {
    const pieces = rule.split('>');
    let current: readonly unknown[] = input.input;
    for (let i = 0; i < pieces.length; i++) {
      const result = chain.process(input.copyWith(pieces[i], { input: current, ruleChildren: i > 0 }));
      // A step without a result leaves an empty list, so the later steps still run, but on no
      // elements.
      current = result ? result.items : [];
    }
    return new ElementDealerResult([...current]);
  }
}
