/*
 * Runs the "@" steps of a rule one after the other, sending the items of one step through the rest
 * of the chain into the next. In text mode on HTML the last step is held back and names what to
 * read from the elements found, while JSON mode and list mode treat it as one more selector. Text
 * mode ends in a text result, list mode in an element result.
 */
import { Dealer, ElementDealerResult, StringDealerResult, type DealerResult } from '../dealer';
import {
  attributeOf,
  elementText,
  innerHtml,
  isElement,
  outerHtml,
  Text,
  type AnyNode,
  type Element,
} from '../html_dom';
import { jsonTextForm } from '../json_text';
import type { RuleChain } from '../rule_chain';
import { boundedMemo } from '../bounded_memo';

const JS_TAIL = /@js:.*/;
const JS_BLOCK = /<js>.*?<\/js>/;

/** The "@" steps of a rule, script parts and "@css:" left out. */
const stepsOf = boundedMemo<readonly string[]>(1000, (rule) => {
  let text = rule;
  if (text.includes('@css:')) text = text.replace('@css:', '');
  if (text.includes('@js:')) text = text.replace(JS_TAIL, '');
  if (text.includes('<js>')) text = text.replace(JS_BLOCK, '');
  // Frozen because one array is shared by the runs of the same rule.
  return Object.freeze(text.trim().split('@'));
});

/** "@" steps; in text mode on HTML the last step names what is read from each element. */
export class AtStringRuleDealer extends Dealer {
  deal(chain: RuleChain): DealerResult | undefined {
    const input = chain.input;
    const rule = input.rule;
    if (!rule) return undefined;
    const steps = stepsOf(rule);
    const readsText = input.textMode && !input.jsonMode;
    // "li@text" selects with "li" and reads "text"; a rule of one step such as "href" selects
    // nothing and reads straight from the input items.
    const last = readsText ? steps.length - 1 : steps.length;
    const attribute = readsText ? steps[last] : '';
    let current: readonly unknown[] = input.input;
    for (let i = 0; i < last; i++) {
      const step = steps[i];
      if (step.length === 0) continue;
      const result = chain.process(input.copyWith(step, { input: current }));
      current = result ? result.items : [];
    }
    if (!input.textMode) return new ElementDealerResult([...current]);
    // Judged by the first item alone: texts and JSON values are written out in their text form,
    // and in the other case items that are not elements are dropped.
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
        // Elements without the attribute are skipped, so the texts can be fewer than the elements.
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
    // Looks one level down and no further: for a paragraph holding "a" and a bold element with "c"
    // and an italic "d", the paragraph's children give "a" and "c", not "d".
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
