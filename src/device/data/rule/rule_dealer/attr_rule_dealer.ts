import { Dealer, ElementDealerResult, type DealerResult } from '../dealer';
import { querySelectorAllFix } from '../element_query';
import { attributeOf, childElements, classesOf, isElement, type Element } from '../html_dom';
import { parseRuleJsonList } from '../json_path';
import type { RuleChain } from '../rule_chain';

// digits after the first letter belong to the tag name (h1 … h6)
const TAG = /^[a-zA-Z][a-zA-Z0-9]*(-[a-zA-Z0-9]+)*/;
const CLASS = /\.[a-z|A-Z|\u4e00-\u9fa5|_|\-|\s]+/;
const ID = /#[a-z|A-Z|\u4e00-\u9fa5|_|-]+/;
const ATTRIBUTE = /\[.*\]/;

/** The final selection: a CSS query, a direct-child match or a dotted JSON path. Never hands on. */
export class AttrRuleDealer extends Dealer {
  deal(chain: RuleChain): DealerResult | undefined {
    const input = chain.input;
    const rule = input.rule;
    if (!rule) return undefined;
    if (input.jsonMode) return new ElementDealerResult(parseRuleJsonList(input.input, rule) ?? []);
    const elements = input.input.filter(isElement);
    if (input.ruleChildren) {
      const children: Element[] = [];
      for (const element of elements) {
        for (const child of childElements(element)) if (matchChildren(child, rule)) children.push(child);
      }
      return new ElementDealerResult(children);
    }
    try {
      return new ElementDealerResult(querySelectorAllFix(elements, rule, input.firstOnly === true ? 1 : Infinity));
    } catch {
      chain.log?.(`css 选择器不支持规则：${rule}`);
      return new ElementDealerResult([...input.input]);
    }
  }
}

/** Whether an element matches a rule as a direct child: by tag, then class, id or one attribute. */
export function matchChildren(element: Element, rule: string): boolean {
  const tag = TAG.exec(rule);
  if (tag && element.name !== tag[0]) return false;
  const cls = CLASS.exec(rule);
  if (cls) {
    const classes = classesOf(element);
    return cls[0]
      .slice(1)
      .split(' ')
      .every((name) => name.length === 0 || classes.includes(name));
  }
  const id = ID.exec(rule);
  if (id) return (attributeOf(element, 'id') ?? '') === id[0].slice(1);
  const attribute = ATTRIBUTE.exec(rule);
  if (attribute) {
    const pieces = attribute[0].slice(1, -1).split('=');
    return pieces.length !== 2 || attributeOf(element, pieces[0]) === pieces[1];
  }
  return true;
}
