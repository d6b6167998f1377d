import { OperatorDealer, StringDealerResult, type DealerInput, type DealerResult } from '../dealer';
import type { RuleChain } from '../rule_chain';

/** "rawText.": the text after the marker is the result. */
export class RawTextRuleDealer extends OperatorDealer {
  protected readonly operator = 'rawText.';

  protected dealOperator(chain: RuleChain, input: DealerInput, rule: string): DealerResult | undefined {
    return new StringDealerResult([rule.split('rawText.')[1]]);
  }
}
