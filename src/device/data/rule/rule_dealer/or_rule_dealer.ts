/*
 * Tries the alternatives of a "||" rule from left to right and stops at the first that yields
 * items.
 */
import { OperatorDealer, type DealerInput, type DealerResult } from '../dealer';
import type { RuleChain } from '../rule_chain';

/** "||": the first alternative whose result holds items. */
export class OrRuleDealer extends OperatorDealer {
  protected readonly operator = '||';

  protected dealOperator(chain: RuleChain, input: DealerInput, rule: string): DealerResult | undefined {
    const log = chain.log;
    log?.('包含 || 分割，将会逐一处理');
    const pieces = rule.split('||');
    for (let i = 0; i < pieces.length; i++) {
      log?.(`【${i}】分割处理[${pieces[i]}]`);
      const result = chain.process(input.copyWith(pieces[i]));
      // What counts is having an item, not having text: one empty string is enough to win.
      if (result && result.isNotEmpty) return result;
    }
    return undefined;
  }
}
