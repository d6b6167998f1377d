import type { Document } from 'domhandler';
import { isElement, outerHtml } from '../../data/rule/html_dom';
import { parseJson } from '../../../shared/json/json_reader';
import { stringifyJson } from '../../../shared/json/json_writer';
import { readReplyBody } from '../source_request/http/response_decoder';
import type { SourceResponse } from '../source_request/http/source_response';

/**
 * A page as it travels to the thread that reads it: the undecoded reply bytes (moved, not copied), or
 * a body the request path had decoded already, as text.
 */
export type PageInput =
  | {
      kind: 'bytes';
      bytes: Uint8Array;
      headers: [string, string[]][];
      requestHeaders: Readonly<Record<string, string>>;
      maxBytes: number;
    }
  | { kind: 'text'; text: string }
  | { kind: 'json'; text: string }
  | { kind: 'none' };

/** The reply's body for a reader, taking its undecoded bytes when it still has them. */
export function pageInputOf(response: SourceResponse): PageInput {
  const raw = response.takeRawBody();
  if (raw) {
    return {
      kind: 'bytes',
      bytes: raw.bytes,
      headers: [...response.headers],
      requestHeaders: raw.requestHeaders,
      maxBytes: raw.maxBytes,
    };
  }
  return pageInputOfData(response.data);
}

/** A decoded body (text, JSON model or element) as a page input. */
export function pageInputOfData(data: unknown): PageInput {
  if (data === undefined || data === null) return { kind: 'none' };
  if (typeof data === 'string') return { kind: 'text', text: data };
  if (isElement(data)) return { kind: 'text', text: outerHtml(data) };
  return { kind: 'json', text: stringifyJson(data) };
}

/** Buffers a page input moves to another thread with. */
export function transferablesOf(input: PageInput): ArrayBuffer[] {
  if (input.kind !== 'bytes') return [];
  const { buffer, byteOffset, byteLength } = input.bytes;
  // only a buffer the bytes fill alone may move; a view into a shared slab is copied
  return buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength ? [buffer] : [];
}

/** A page body ready for the rules, with the document decoding made when it parsed the page already. */
export interface OpenedPage {
  body: unknown;
  document?: Document;
}

/** Decodes a page input (decompression cap, charset, JSON under a JSON type). */
export function openPage(input: PageInput): OpenedPage {
  switch (input.kind) {
    case 'bytes': {
      const read = readReplyBody(input.bytes, new Map(input.headers), input.requestHeaders, input.maxBytes);
      return { body: read.data, document: read.document };
    }
    case 'text':
      return { body: input.text };
    case 'json':
      return { body: parseJson(input.text) };
    case 'none':
      return { body: undefined };
  }
}
