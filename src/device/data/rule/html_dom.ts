import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { Document, Element, Text, type AnyNode } from 'domhandler';
import { textContent } from 'domutils';
import render from 'dom-serializer';

export { Document, Element, Text };
export type { AnyNode };

const SERIALIZE = { encodeEntities: 'utf8', emptyAttrs: true } as const;

/** Parses a whole page; the document always has its "html" element. */
export function parseHtmlDocument(text: string): Document {
  return parse(text, { treeAdapter: adapter }) as Document;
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
