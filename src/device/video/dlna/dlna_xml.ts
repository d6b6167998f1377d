/** XML of renderers: parsing with fast-xml-parser (no DOCTYPE, bounded nesting) and escaping. */
import { XMLParser } from 'fast-xml-parser';

export class DlnaXmlError extends Error {
  override name = 'DlnaXmlError';
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  maxNestedTags: 64,
});

export type XmlNode = Record<string, unknown>;

/** The parsed document; a DOCTYPE (entity definitions) is refused before parsing. */
export function parseDlnaXml(text: string): XmlNode {
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new DlnaXmlError('设备返回的 XML 含有 DOCTYPE，已拒绝');
  try {
    return parser.parse(text, true) as XmlNode;
  } catch (error) {
    throw new DlnaXmlError(`设备返回的 XML 无法解析：${String(error)}`);
  }
}

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** The child of that name (the first when repeated). */
export function child(node: unknown, name: string): unknown {
  if (node === null || typeof node !== 'object') return undefined;
  const value = (node as XmlNode)[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Every child of that name. */
export function children(node: unknown, name: string): unknown[] {
  if (node === null || typeof node !== 'object') return [];
  const value = (node as XmlNode)[name];
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

/** The text of an element: a plain value, or the "#text" of one with attributes. */
export function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'boolean') return String(node);
  if (node !== null && typeof node === 'object') return textOf((node as XmlNode)['#text']);
  return '';
}
