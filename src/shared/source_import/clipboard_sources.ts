/** Tolerant reading of source JSON that a user copied: fences, prefixes and trailing text around it. */
import { SourceEntity } from '../bean/source_entity';
import { registerWireError } from '../bridge/wire_errors';
import { parseJson, parsePlainJson } from '../json/json_reader';
import { isJsonMap, type JsonValue } from '../json/json_value';

/** Text that holds no readable source JSON; the message is shown to the user. */
export class SourceFormatException extends Error {
  override name = 'SourceFormatException';
}
registerWireError('SourceFormatException', SourceFormatException);

export const kBadSourceJson = '书源 JSON 格式不正确';

/** Bracket starts tried before giving up on finding the JSON value. */
const maxStarts = 32;
/** A candidate nested deeper than this is given up before it is parsed. */
const maxDepth = 1000;
const whiteSpace = /\s/;

/**
 * The inside of the first code fence ("```", an optional "json" in any case, white space, the text,
 * "```"), or null when no fence closes; a scan without backtracking.
 */
function fenceContent(text: string): string | null {
  const open = text.indexOf('```');
  if (open < 0) return null;
  let at = open + 3;
  if (text.slice(at, at + 4).toLowerCase() === 'json') at += 4;
  while (at < text.length && whiteSpace.test(text[at])) at++;
  const close = text.indexOf('```', at);
  return close < 0 ? null : text.slice(at, close);
}

/**
 * Where the value that opens at `start` ends, skipping strings: `end` is the index of the bracket that
 * closes it, -1 when it never closes; a value nested past `maxDepth` is given up at `scanned`.
 */
function closingOf(text: string, start: number): { end: number; scanned: number } {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      if (++depth > maxDepth) return { end: -1, scanned: i };
    } else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return { end: i, scanned: i };
    }
  }
  return { end: -1, scanned: text.length };
}

/** The value of a candidate: JSON.parse's own where it loses nothing, else the reader's. */
type Parsed = { readonly plain: unknown } | { readonly value: JsonValue };

function parsed(text: string): Parsed | undefined {
  try {
    return parsePlainJson(text);
  } catch {
    return undefined;
  }
}

/** The JSON part of copied text, with its value when it is one. */
type ClipboardJson = { readonly text: string } & (Parsed | { readonly value?: undefined });

function readClipboardJson(raw: string): ClipboardJson | null {
  let text = raw.trim();
  if (text.startsWith('\uFEFF')) text = text.slice(1).trim();
  if (text === '') return null;
  const fence = fenceContent(text);
  if (fence !== null) text = fence.trim();
  let first = -1;
  let tried = 0;
  for (let i = 0; i < text.length && tried < maxStarts; i++) {
    if (text[i] !== '{' && text[i] !== '[') continue;
    let lastTried = -1;
    if (first < 0) {
      first = i;
      // usually the value runs to the last bracket: one parse, no scan
      lastTried = Math.max(text.lastIndexOf('}'), text.lastIndexOf(']'));
      const whole = text.slice(i, lastTried + 1);
      const read = parsed(whole);
      if (read !== undefined) return { text: whole, ...read };
    }
    tried++;
    const { end, scanned } = closingOf(text, i);
    if (end >= 0 && end !== lastTried) {
      const candidate = text.slice(i, end + 1);
      const read = parsed(candidate);
      if (read !== undefined) return { text: candidate, ...read };
    }
    i = scanned;
  }
  return first < 0 ? null : { text: text.slice(first) };
}

/**
 * The JSON part of copied text, or null when there is none: trimmed, without a byte order mark,
 * the inside of a code fence, and from the first bracket that starts a whole JSON value to its end
 * (so "[分享] {…} 来自…" gives the object). A bracket inside a candidate that failed (unbalanced,
 * nested too deep or no JSON) starts no candidate of its own. When no bracket starts one, the text
 * from the first bracket, for the decoder to report.
 */
export function normalizeClipboardSourceText(raw: string): string | null {
  return readClipboardJson(raw)?.text ?? null;
}

function usersOwn(source: SourceEntity): SourceEntity {
  source.sourceOrigin = 'clipboard';
  return source;
}

// the item is the reader's own, so its upgrade may rewrite it in place
function sourceOf(item: JsonValue): SourceEntity {
  if (!isJsonMap(item)) throw new SourceFormatException(kBadSourceJson);
  return usersOwn(SourceEntity.fromSourceJson(item));
}

function plainSourceOf(item: unknown): SourceEntity {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new SourceFormatException(kBadSourceJson);
  return usersOwn(SourceEntity.fromSourcePlain(item as Record<string, unknown>));
}

/** The sources in copied text, each marked as the user's own; empty when the text holds no JSON. */
export function parseClipboardSources(text: string): SourceEntity[] {
  const json = readClipboardJson(text);
  if (json === null) return [];
  if ('plain' in json) return Array.isArray(json.plain) ? json.plain.map(plainSourceOf) : [plainSourceOf(json.plain)];
  let value: JsonValue;
  try {
    value = json.value ?? parseJson(json.text);
  } catch (e) {
    throw new SourceFormatException(e instanceof Error ? e.message : String(e));
  }
  // the text starts with a bracket, so the value is a list or a document
  return Array.isArray(value) ? value.map(sourceOf) : [sourceOf(value)];
}
