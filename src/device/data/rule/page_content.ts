import { isJsonMap, type JsonValue } from '../../../shared/json/json_value';
import { Element, htmlElementOf, outerHtml, parseHtmlDocument, type Document } from './html_dom';
import { parseJson } from '../../../shared/json/json_reader';
import { parseReplaceRuleSpec, replaceContentWithRule } from './replace_rule';

// a map or a list is the only value whose text starts with "{" or "[" after JSON white space
const JSON_CONTAINER_START = /^[ \t\n\r]*[{[]/;

/** The body as a JSON map or list, or nothing when it is neither. */
export function resIsJson(value: unknown): JsonValue[] | Map<string, JsonValue> | undefined {
  if (isJsonMap(value) || Array.isArray(value)) return value as JsonValue[] | Map<string, JsonValue>;
  if (typeof value !== 'string' || !JSON_CONTAINER_START.test(value)) return undefined;
  try {
    const decoded = parseJson(value);
    return isJsonMap(decoded) || Array.isArray(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** The body as JSON: as it is, or after the page's "jsonContent" rewriting rule. */
export function getJsonContent(body: unknown, jsonContent: string | undefined | null): JsonValue | undefined {
  const json = resIsJson(body);
  if (json) return json;
  if (!jsonContent) return undefined;
  let text: string;
  if (body instanceof Element) text = outerHtml(body);
  else if (body === undefined || body === null) text = '';
  else if (typeof body === 'string') text = body;
  else throw new TypeError(`page body of an unexpected kind: ${typeof body}`);
  const spec = parseReplaceRuleSpec(jsonContent);
  const rewritten = replaceContentWithRule(text, spec.regex, spec.replacement, spec.mode);
  try {
    return parseJson(rewritten) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The parsed page's "html" element, or nothing when the body does not parse. `parsed` is the body's
 * document when decoding parsed it already.
 */
export function getDocumentContent(body: unknown, parsed?: Document): Element | undefined {
  try {
    return htmlElementOf(parsed ?? parseHtmlDocument(bodyText(body)));
  } catch {
    return undefined;
  }
}

/** JSON when the body is (or rewrites to) JSON, else the page's "html" element (of `parsed` when given). */
export function parseBody(body: unknown, jsonContent?: string | null, parsed?: Document): JsonValue | Element {
  const json = getJsonContent(body, jsonContent);
  if (json !== undefined) return json;
  if (body instanceof Element) return body;
  const html = htmlElementOf(parsed ?? parseHtmlDocument(bodyText(body)));
  if (!html) throw new Error('the page has no html element');
  return html;
}

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body === undefined || body === null) return '';
  throw new TypeError(`page body of an unexpected kind: ${typeof body}`);
}
