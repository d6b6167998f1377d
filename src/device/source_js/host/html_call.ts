/*
 * Lets a script work with parsed HTML although it can hold only numbers: each node it is given is
 * kept in a table under an integer handle. A "parse" request creates the first handle, and later
 * requests name a node by its key and receive plain values or further handles. The table holds
 * strong references, so a tree stays in memory until it is disposed of through one of its nodes or
 * the table is cleared.
 */
import { selectAll, selectOne } from 'css-select';
import { Comment, Document, Element, Text, type AnyNode } from 'domhandler';
import { textContent } from 'domutils';
import {
  attributeOf,
  classesOf,
  childElements,
  htmlElementOf,
  innerHtml,
  outerHtml,
  parseHtmlDocument,
} from '../../data/rule/html_dom';
import { InvalidStateError, UnsupportedOperationError } from './host_errors';
import { textOf } from './js_bytes';

function rootOf(node: AnyNode): AnyNode {
  let current = node;
  while (current.parent) current = current.parent;
  return current;
}

/**
 * Steps over text and comments until an element or the end of the list is reached.
 */
function siblingElement(node: Element, step: 'prev' | 'next'): Element | null {
  let current = node[step];
  while (current && !(current instanceof Element)) current = current[step];
  return current;
}

/**
 * Backslashes are doubled first; the other order would double those just added before the quotes.
 * The id q" becomes q\" inside the quoted selector.
 */
function escapeId(id: string): string {
  return id.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
}

/** HTML documents behind integer handles ("html" host call). */
export class HtmlNodeTable {
  private readonly nodes = new Map<number, AnyNode>();

  constructor(private readonly nextHandle: () => number) {}

  get size(): number {
    return this.nodes.size;
  }

  /**
   * Registers without looking for an earlier entry, so a node found twice has two handles, and
   * unequal handles do not mean different nodes.
   */
  private node(node: AnyNode): number {
    const handle = this.nextHandle();
    this.nodes.set(handle, node);
    return handle;
  }

  private maybe(node: AnyNode | null | undefined): number | null {
    return node ? this.node(node) : null;
  }

  clear(): void {
    this.nodes.clear();
  }

  call(request: Readonly<Record<string, unknown>>): unknown {
    const action = request.action;
    if (action === 'parse') {
      const html = request.html === undefined || request.html === null ? '' : textOf(request.html);
      return this.node(parseHtmlDocument(html));
    }
    // A missing, non-numeric or released key ends in the same error.
    const node = typeof request.key === 'number' ? this.nodes.get(request.key) : undefined;
    if (!node) throw new InvalidStateError('HTML 节点已失效');
    const element = node instanceof Element ? node : undefined;
    const document = node instanceof Document ? node : undefined;
    // Only elements and documents can be searched; for text and comments the queries answer null
    // or an empty list.
    const scope = element ?? document;
    switch (action) {
      case 'query':
        return scope ? this.maybe(selectOne(textOf(request.query), scope)) : null;
      case 'queryAll':
        return scope ? selectAll(textOf(request.query), scope).map((found) => this.node(found)) : [];
      case 'byId': {
        if (!scope) return null;
        // An attribute selector also takes ids that would not be valid after "#", such as those
        // starting with a digit.
        return this.maybe(selectOne(`[id="${escapeId(textOf(request.id))}"]`, scope));
      }
      case 'text':
        if (element) return textContent(element);
        if (document) {
          // Starts at the html element, so a document without one gives an empty text.
          const html = htmlElementOf(document);
          return html ? textContent(html) : '';
        }
        return node instanceof Text || node instanceof Comment ? node.data : '';
      case 'attributes':
        // A copy, so changes to the answer do not reach the tree.
        return element ? { ...element.attribs } : {};
      case 'innerHtml':
        return element ? innerHtml(element) : '';
      case 'outerHtml':
        return element ? outerHtml(element) : '';
      case 'classNames':
        return element ? classesOf(element) : [];
      case 'id':
        return element ? (attributeOf(element, 'id') ?? '') : '';
      case 'localName':
        return element ? element.name : '';
      case 'children':
        return element ? childElements(element).map((child) => this.node(child)) : [];
      case 'nodes':
        // Includes text and comments and works on a document too, unlike "children".
        return 'children' in node ? node.children.map((child) => this.node(child)) : [];
      case 'parent':
        return document ? null : this.maybe(node.parent);
      case 'previousSibling':
        return element ? this.maybe(siblingElement(element, 'prev')) : null;
      case 'nextSibling':
        return element ? this.maybe(siblingElement(element, 'next')) : null;
      case 'type':
        if (element) return 'element';
        if (document) return 'document';
        if (node instanceof Text) return 'text';
        return node instanceof Comment ? 'comment' : 'unknown';
      case 'dispose': {
        const root = rootOf(node);
        // Any node of a tree releases all handles of that tree, found by comparing roots; other
        // documents keep theirs. Deleting from a Map while iterating over it is allowed.
        for (const [handle, held] of this.nodes) if (rootOf(held) === root) this.nodes.delete(handle);
        return null;
      }
    }
    throw new UnsupportedOperationError('未知 DOM 操作');
  }
}
