import { Dealer, type DealerResult } from '../dealer';
import type { RuleChain } from '../rule_chain';

/** "||": the first alternative whose result holds items. */
export class OrRuleDealer extends Dealer {
  deal(chain: RuleChain): DealerResult | undefined {
    const input = chain.input;
    const rule = input.rule;
    if (!rule) return undefined;
    if (!rule.includes('||')) return chain.process(input);
    const log = chain.log;
    log?.('包含 || 分割，将会逐一处理');
    const pieces = rule.split('||');
    for (let i = 0; i < pieces.length; i++) {
      log?.(`【${i}】分割处理[${pieces[i]}]`);
      const result = chain.process(input.copyWith(pieces[i]));
      if (result && result.isNotEmpty) return result;
    }
    return undefined;
  }
}
