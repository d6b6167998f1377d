import { compile } from 'css-select';
import { parse as parseSelector, SelectorType, type Selector } from 'css-what';
import { Element, type AnyNode } from 'domhandler';
import { boundedMemo } from './bounded_memo';

/** A selector the query engine does not accept. */
export class UnsupportedSelectorError extends Error {
  override name = 'UnsupportedSelectorError';
}

type CompiledQuery = ReturnType<typeof compile>;

const COMBINATORS = new Set(['adjacent', 'child', 'descendant', 'parent', 'sibling', 'column-combinator']);
const IDENT = /^(?:--|-?[_a-zA-Z\u0080-\uffff])[_a-zA-Z0-9\u0080-\uffff-]*$/;
const compiledOrError = boundedMemo<CompiledQuery | Error>(2000, (selector) => {
  try {
    const groups = parseSelector(selector);
    checkSelector(selector, groups);
    return compile(groups.map(withoutEmptyWordMatches));
  } catch (error) {
    return error instanceof Error ? error : new UnsupportedSelectorError(String(error));
  }
});

/** Descendants of the element that match a CSS selector, in document order; at most `limit` of them. */
export function querySelectorAll(root: Element, selector: string, limit = Infinity): Element[] {
  const query = compiled(selector);
  const found: Element[] = [];
  const lists: AnyNode[][] = [root.children];
  const positions: number[] = [0];
  let top = 0;
  while (top >= 0) {
    const list = lists[top];
    const position = positions[top];
    if (position >= list.length) {
      lists.pop();
      positions.pop();
      top--;
      continue;
    }
    positions[top] = position + 1;
    const node = list[position];
    if (!(node instanceof Element)) continue;
    if (query(node)) {
      found.push(node);
      if (found.length >= limit) break;
    }
    if (node.children.length > 0 && node.name !== 'template') {
      lists.push(node.children);
      positions.push(0);
      top++;
    }
  }
  return found;
}

function compiled(selector: string): CompiledQuery {
  const entry = compiledOrError(selector);
  if (entry instanceof Error) throw entry;
  return entry;
}

const NOTHING: Selector = {
  type: SelectorType.Pseudo,
  name: 'not',
  data: [[{ type: SelectorType.Universal, namespace: null }]],
};

/** `[a~=""]` matches no element (css-select would match an empty attribute). */
function withoutEmptyWordMatches(tokens: Selector[]): Selector[] {
  return tokens.map((token) =>
    token.type === 'attribute' && token.action === 'element' && token.value === '' ? NOTHING : token,
  );
}

/**
 * css-select reads some texts that are no CSS, such as "li[2]" (an attribute named 2), "li!0" or
 * ".5cm" (a class that is no name); those are refused here, like empty selectors and dangling combinators.
 */
function checkSelector(selector: string, groups: Selector[][]): void {
  const escaped = selector.includes('\\');
  const check = (groups: Selector[][]): void => {
    if (groups.length === 0) throw new UnsupportedSelectorError(`empty selector: ${selector}`);
    for (const tokens of groups) {
      if (tokens.length === 0) throw new UnsupportedSelectorError(`empty selector: ${selector}`);
      if (COMBINATORS.has(tokens[0].type) || COMBINATORS.has(tokens[tokens.length - 1].type)) {
        throw new UnsupportedSelectorError(`dangling combinator: ${selector}`);
      }
      for (const token of tokens) {
        if (token.type === 'tag' || (token.type === 'attribute' && token.action !== 'element')) {
          if (!escaped && !IDENT.test(token.name))
            throw new UnsupportedSelectorError(`bad name ${token.name}: ${selector}`);
        }
        if (token.type === 'attribute' && token.action === 'element' && token.ignoreCase === 'quirks') {
          // the ".name" form: its name must be one
          if (!escaped && !IDENT.test(token.value))
            throw new UnsupportedSelectorError(`bad class name ${token.value}: ${selector}`);
        } else if (token.type === 'pseudo' && Array.isArray(token.data)) {
          check(token.data);
        }
      }
    }
  };
  check(groups);
}
