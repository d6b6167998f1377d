import type { AttrBean } from './attr_bean';
import { DealerInput, ElementDealerResult, StringDealerResult, type Dealer, type RuleLog } from './dealer';
import { Document, Element, htmlElementOf } from './html_dom';
import { RuleChain } from './rule_chain';
import { AndRuleDealer } from './rule_dealer/and_rule_dealer';
import { ArrayRuleDealer } from './rule_dealer/array_rule_dealer';
import { AtStringRuleDealer } from './rule_dealer/at_string_rule_dealer';
import { AttrFixRuleDealer } from './rule_dealer/attr_fix_rule_dealer';
import { AttrRuleDealer } from './rule_dealer/attr_rule_dealer';
import { ChildrenTagRuleDealer } from './rule_dealer/children_tag_rule_dealer';
import { FilterRuleDealer } from './rule_dealer/filter_rule_dealer';
import { JoinRuleDealer } from './rule_dealer/join_rule_dealer';
import { OrRuleDealer } from './rule_dealer/or_rule_dealer';
import { RawTextRuleDealer } from './rule_dealer/raw_text_rule_dealer';
import { ReplaceRuleDealer } from './rule_dealer/replace_rule_dealer';
import { SelectorFixDealer } from './rule_dealer/selector_fix_dealer';

/** The twelve dealers in their fixed order. */
function newDealers(): Dealer[] {
  return [
    new AttrFixRuleDealer(),
    new JoinRuleDealer(),
    new FilterRuleDealer(),
    new ReplaceRuleDealer(),
    new OrRuleDealer(),
    new AndRuleDealer(),
    new RawTextRuleDealer(),
    new AtStringRuleDealer(),
    new ChildrenTagRuleDealer(),
    new ArrayRuleDealer(),
    new SelectorFixDealer(),
    new AttrRuleDealer(),
  ];
}

/** A new chain of its own dealers. */
export function newChain(log?: RuleLog): RuleChain {
  return new RuleChain(newDealers(), log);
}

// dealers keep no state (a chain holds its position and input), so evaluations share one set
const sharedDealers: readonly Dealer[] = Object.freeze(newDealers());

function evaluationChain(log?: RuleLog): RuleChain {
  return new RuleChain(sharedDealers, log);
}

export interface TextRuleOptions {
  attrBean?: AttrBean;
  log?: RuleLog;
  /** Keep every matched item at each step instead of the first only. */
  allItems?: boolean;
}

/**
 * Text mode: one text from a node (an HTML element or document, or a JSON value) and a rule.
 * Never throws: an error is logged and gives nothing.
 */
export function parseRuleText(
  node: unknown,
  rule: string | undefined | null,
  options: TextRuleOptions = {},
): string | undefined {
  const log = options.log;
  try {
    const chain = evaluationChain(log);
    const [input, jsonMode] = nodeInput(node);
    const result = chain.process(
      new DealerInput({
        input,
        rule: rule ?? undefined,
        attrBean: options.attrBean,
        textMode: true,
        allItems: options.allItems ?? false,
        jsonMode,
        ruleChildren: false,
      }),
    );
    return result instanceof StringDealerResult ? result.resultString : undefined;
  } catch (error) {
    log?.(`├获取出错:${String(error)}`);
    if (error instanceof RangeError) log?.(`├获取出错:${error.stack ?? ''}`);
    return undefined;
  }
}

/** Text mode without log and without all items. */
export function parseRule(node: unknown, rule: string | undefined | null, attrBean?: AttrBean): string | undefined {
  return parseRuleText(node, rule, { attrBean });
}

/** List mode: the items a list rule selects (elements, JSON values, or texts of a literal). Errors reach the caller. */
export function parseDynamicList(node: unknown, rule: string | undefined | null, log?: RuleLog): unknown[] {
  const chain = evaluationChain(log);
  const html = node instanceof Document ? htmlElementOf(node) : node;
  const jsonMode = !(html instanceof Element);
  const input = jsonMode ? (Array.isArray(node) ? node : [node]) : [html];
  const result = chain.process(
    new DealerInput({
      input,
      rule: rule ?? undefined,
      attrBean: undefined,
      textMode: false,
      allItems: false,
      jsonMode,
      ruleChildren: false,
    }),
  );
  if (result instanceof ElementDealerResult) return result.items;
  if (result instanceof StringDealerResult) return result.items;
  return [];
}

/** The first input list of a text-mode evaluation and whether it holds JSON. */
function nodeInput(node: unknown): [readonly unknown[], boolean] {
  if (node instanceof Element) return [[node], false];
  if (node instanceof Document) {
    const html = htmlElementOf(node);
    if (!html) throw new Error('the document has no html element');
    return [[html], false];
  }
  return [Array.isArray(node) ? node : [node], true];
}
