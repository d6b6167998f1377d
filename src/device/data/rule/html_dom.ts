/*
 * Turns page text into a domhandler tree and gives the rule code small helpers to read it. Parsing
 * runs parse5 and then limits the depth of the tree in place, before any caller sees it. The
 * helpers read text, markup, attributes and child elements without changing the tree.
 */
import { parse } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import { Document, Element, Text, type AnyNode } from 'domhandler';
import { textContent } from 'domutils';
import render from 'dom-serializer';

/**
 * The instanceof checks here hold only while the parse5 adapter builds its nodes from this same
 * domhandler package.
 */
export { Document, Element, Text };
export type { AnyNode };

/**
 * Escapes markup characters but leaves letters such as é as they are, and writes an empty
 * attribute as name="".
 */
const SERIALIZE = { encodeEntities: 'utf8', emptyAttrs: true } as const;

/** Nesting depth kept as parsed; deeper nodes become flat children of the element at this depth. */
export const MAX_TREE_DEPTH = 512;

/**
 * Parses a whole page; the document always has its "html" element. Like browsers, it caps the
 * nesting depth, so that selector matching stays linear on pathological pages.
 */
export function parseHtmlDocument(text: string): Document {
  const document = parse<Htmlparser2TreeAdapterMap>(text, { treeAdapter: adapter });
  capTreeDepth(document);
  return document;
}

/**
 * Walks with its own stacks instead of recursion, so a very deep page cannot exhaust the call
 * stack. The number of open lists is the depth of the nodes in the top one: "html" is at 1.
 */
function capTreeDepth(document: Document): void {
  const lists: AnyNode[][] = [document.children];
  const positions: number[] = [0];
  while (lists.length > 0) {
    const top = lists.length - 1;
    const list = lists[top];
    if (positions[top] >= list.length) {
      lists.pop();
      positions.pop();
      continue;
    }
    // The position moves on before descending, so the walk resumes at the next sibling.
    const node = list[positions[top]++];
    if (!(node instanceof Element) || node.children.length === 0) continue;
    if (lists.length >= MAX_TREE_DEPTH) flattenChildren(node);
    else {
      lists.push(node.children);
      positions.push(0);
    }
  }
}

/** Makes every descendant a direct child, in document order. */
function flattenChildren(element: Element): void {
  if (!element.children.some((child) => 'children' in child && child.children.length > 0)) return;
  const flat: AnyNode[] = [];
  // Reversed because pop takes from the end: for children a(b, c) and d, the pops give a, b, c, d.
  const stack: AnyNode[] = [...element.children].reverse();
  while (stack.length > 0) {
    const node = stack.pop() as AnyNode;
    flat.push(node);
    if ('children' in node && node.children.length > 0) {
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
      node.children = [];
    }
  }
  // Parent and sibling links must match the new list, since selectors such as "a + b" follow them.
  for (let i = 0; i < flat.length; i++) {
    flat[i].parent = element;
    flat[i].prev = flat[i - 1] ?? null;
    flat[i].next = flat[i + 1] ?? null;
  }
  element.children = flat;
}

export function htmlElementOf(document: Document): Element | undefined {
  for (const child of document.children) {
    if (child instanceof Element && child.name === 'html') return child;
  }
  return undefined;
}

export function isElement(value: unknown): value is Element {
  return value instanceof Element;
}

/** All descendant text, concatenated. */
export function elementText(element: Element): string {
  return textContent(element);
}

export function innerHtml(element: Element): string {
  return render(element.children, SERIALIZE);
}

export function outerHtml(element: Element): string {
  return render(element, SERIALIZE);
}

/**
 * The own-property check keeps names such as "constructor" from finding inherited members; an
 * attribute that is present but empty gives "", not undefined.
 */
export function attributeOf(element: Element, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(element.attribs, name) ? element.attribs[name] : undefined;
}

export function classesOf(element: Element): string[] {
  const value = attributeOf(element, 'class');
  return value ? value.split(/[ \t\n\f\r]+/).filter((name) => name.length > 0) : [];
}

export function childElements(element: Element): Element[] {
  const children: Element[] = [];
  for (const child of element.children) if (child instanceof Element) children.push(child);
  return children;
}
