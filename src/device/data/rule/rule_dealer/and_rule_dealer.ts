/*
 * Splits a rule at "&&", runs the rest of the chain once for each part and appends the results in
 * the order of the parts.
 */
import {
  OperatorDealer,
  ElementDealerResult,
  StringDealerResult,
  type DealerInput,
  type DealerResult,
} from '../dealer';
import type { RuleChain } from '../rule_chain';

/** "&&": the results of every part, one after the other. */
export class AndRuleDealer extends OperatorDealer {
  protected readonly operator = '&&';

  protected dealOperator(chain: RuleChain, input: DealerInput, rule: string): DealerResult | undefined {
    const pieces = rule.split('&&');
    const log = chain.log;
    log?.('包含 && 分割，将会逐一处理');
    const texts: string[] = [];
    const items: unknown[] = [];
    for (let i = 0; i < pieces.length; i++) {
      // Copies come from the input argument, as chain.input is overwritten by each process call.
      // Every call starts at the same dealer position, since the chain steps its index back when
      // it returns.
      const result = chain.process(input.copyWith(pieces[i]));
      if (input.textMode) {
        log?.(`【${i}】分割处理[${pieces[i]}] 结果：${result?.resultString ?? null}`);
        if (result instanceof StringDealerResult) {
          for (const item of result.items) if (item !== null) texts.push(item);
        }
      } else {
        log?.(`【${i}】分割处理[${pieces[i]}] 结果：${result ?? null}`);
        if (result instanceof ElementDealerResult) for (const item of result.items) items.push(item);
      }
    }
    // When no part finds anything the result is an empty list, not undefined.
    return input.textMode ? new StringDealerResult(texts) : new ElementDealerResult(items);
  }
}
