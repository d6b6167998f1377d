/*
 * Fills parameter values into the rule before the dealers after it take the rule apart, so a value
 * may itself bring operators or steps.
 */
import { paramText, type RuleParams } from '../attr_bean';
import { Dealer, type DealerResult } from '../dealer';
import type { RuleChain } from '../rule_chain';

const PARAM = /{{(.*?)}}/g;

/** "{{all}}" and "{{name}}": puts parameter values into the whole rule. */
export class AttrFixRuleDealer extends Dealer {
  deal(chain: RuleChain): DealerResult | undefined {
    const input = chain.input;
    const rule = input.rule;
    if (!rule) return undefined;
    // Replaced before the parameters, so a parameter named "all" cannot take its place.
    let fixed = rule.includes('{{all}}') ? rule.replaceAll('{{all}}', '[0:-1]') : rule;
    fixed = fixParamWithMap(input.attrBean?.params, fixed);
    return chain.process(fixed === rule ? input : input.copyWith(fixed));
  }
}

export function fixParamWithMap(params: RuleParams | undefined, rule: string): string {
  if (!params || !rule.includes('{{')) return rule;
  let fixed = rule;
  for (const match of rule.matchAll(PARAM)) {
    const name = match[1];
    // An unknown name keeps its braces in the rule.
    if (name.length > 0 && params.has(name)) fixed = fixed.replaceAll(`{{${name}}}`, paramText(params.get(name)));
  }
  return fixed;
}
