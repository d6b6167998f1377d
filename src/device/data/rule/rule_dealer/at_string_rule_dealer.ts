import { Dealer, ElementDealerResult, StringDealerResult, type DealerResult } from '../dealer';
import { attributeOf, elementText, innerHtml, isElement, outerHtml, Text, type AnyNode, type Element } from '../html_dom';
import { jsonTextForm } from '../json_text';
import type { RuleChain } from '../rule_chain';

const JS_TAIL = /@js:.*/;
const JS_BLOCK = /<js>.*?<\/js>/;

/** "@" steps; in text mode on HTML the last step names what is read from each element. */
export class AtStringRuleDealer extends Dealer {
  deal(chain: RuleChain): DealerResult | undefined {
    const input = chain.input;
    let rule = input.rule;
    if (!rule) return undefined;
    if (rule.includes('@css:')) rule = rule.replace('@css:', '');
    if (rule.includes('@js:')) rule = rule.replace(JS_TAIL, '');
    if (rule.includes('<js>')) rule = rule.replace(JS_BLOCK, '');
    const steps = rule.trim().split('@');
    const readsText = input.textMode && !input.jsonMode;
    const attribute = readsText ? (steps.pop() as string) : '';
    let current: readonly unknown[] = input.input;
    for (const step of steps) {
      if (step.length === 0) continue;
      const result = chain.process(input.copyWith(step, { input: current }));
      current = result ? result.items : [];
    }
    if (!input.textMode) return new ElementDealerResult([...current]);
    if (!readsText || !isElement(current[0])) return new StringDealerResult(current.map(jsonTextForm));
    return new StringDealerResult(readAttribute(current.filter(isElement), attribute));
  }
}

function readAttribute(elements: Element[], attribute: string): string[] {
  switch (attribute) {
    case 'html':
      return elements.map(innerHtml);
    case 'outerHtml':
      return elements.map(outerHtml);
    case 'text':
      return elements.map((element) => elementText(element).trim());
    case 'textNodes':
      return findTextNodesFromElements(elements).map((node) => node.data);
    default: {
      const values: string[] = [];
      for (const element of elements) {
        const value = attributeOf(element, attribute);
        if (value !== undefined) values.push(value.trim());
      }
      return values;
    }
  }
}

export function findTextNodesFromElements(elements: readonly Element[]): Text[] {
  const found: Text[] = [];
  for (const element of elements) for (const node of findFromNodes(element.children)) found.push(node);
  return found;
}

/** Text children of each node that has children, else the node itself when it is text. */
export function findFromNodes(nodes: readonly AnyNode[]): Text[] {
  const found: Text[] = [];
  for (const node of nodes) {
    const children = 'children' in node ? node.children : undefined;
    if (children && children.length > 0) {
      for (const child of children) if (validateText(child)) found.push(child);
    } else if (validateText(node)) {
      found.push(node);
    }
  }
  return found;
}

export function validateText(node: AnyNode): node is Text {
  return node instanceof Text;
}
