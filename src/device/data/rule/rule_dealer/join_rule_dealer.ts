/*
 * Gives a text result the piece after the first "++" as its separator and ignores pieces behind a
 * second one; element results and a missing result pass through unchanged.
 */
import { OperatorDealer, StringDealerResult, type DealerInput, type DealerResult } from '../dealer';
import type { RuleChain } from '../rule_chain';

/** "++": the text after it separates the texts of everything before it. */
export class JoinRuleDealer extends OperatorDealer {
  protected readonly operator = '++';

  protected dealOperator(chain: RuleChain, input: DealerInput, rule: string): DealerResult | undefined {
    const pieces = rule.split('++');
    const result = chain.process(input.copyWith(pieces[0]));
    if (result instanceof StringDealerResult) result.separator = pieces[1];
    return result;
  }
}
