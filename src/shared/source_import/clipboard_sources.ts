/** Tolerant reading of source JSON that a user copied: fences, prefixes and trailing text around it. */
import { SourceEntity } from '../bean/source_entity';
import { registerWireError } from '../bridge/wire_errors';
import { parseJson } from '../json/json_reader';
import { isJsonMap, type JsonMap, type JsonValue } from '../json/json_value';

/** Text that holds no readable source JSON; the message is shown to the user. */
export class SourceFormatException extends Error {
  override name = 'SourceFormatException';
}
registerWireError('SourceFormatException', SourceFormatException);

export const kBadSourceJson = '书源 JSON 格式不正确';

const fencePattern = /```(?:json)?\s*([\s\S]*?)```/i;
/** Bracket starts tried before giving up on finding the JSON value. */
const maxStarts = 32;

/** The index of the bracket that closes the one at `start`, skipping strings; -1 when unbalanced. */
function closingIndex(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

function parses(text: string): boolean {
  try {
    parseJson(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The JSON part of copied text, or null when there is none: trimmed, without a byte order mark,
 * the inside of a code fence, and from the first bracket that starts a whole JSON value to its end
 * (so "[分享] {…} 来自…" gives the object). When no bracket starts one, the text from the first
 * bracket, for the decoder to report.
 */
export function normalizeClipboardSourceText(raw: string): string | null {
  let text = raw.trim();
  if (text.startsWith('\uFEFF')) text = text.slice(1).trim();
  if (text === '') return null;
  const fence = fencePattern.exec(text);
  if (fence) text = fence[1].trim();
  const starts: number[] = [];
  for (let i = 0; i < text.length && starts.length < maxStarts; i++) {
    if (text[i] === '{' || text[i] === '[') starts.push(i);
  }
  if (starts.length === 0) return null;
  for (const start of starts) {
    const end = closingIndex(text, start);
    if (end < 0) continue;
    const candidate = text.slice(start, end + 1);
    if (parses(candidate)) return candidate;
  }
  return text.slice(starts[0]);
}

function sourceOf(item: JsonValue): SourceEntity {
  if (!isJsonMap(item)) throw new SourceFormatException(kBadSourceJson);
  const source = SourceEntity.fromSourceJson(new Map(item) as JsonMap);
  source.sourceOrigin = 'clipboard';
  return source;
}

/** The sources in copied text, each marked as the user's own; empty when the text holds no JSON. */
export function parseClipboardSources(text: string): SourceEntity[] {
  const json = normalizeClipboardSourceText(text);
  if (json === null) return [];
  let value: JsonValue;
  try {
    value = parseJson(json);
  } catch (e) {
    throw new SourceFormatException(e instanceof Error ? e.message : String(e));
  }
  // the text starts with a bracket, so the value is a list or a document
  return Array.isArray(value) ? value.map(sourceOf) : [sourceOf(value)];
}
