/** One coloured stretch of JSON text. */
export interface JsonToken {
  readonly start: number;
  readonly end: number;
  /** A string followed by a colon is a key; strings, words and numbers otherwise are values. */
  readonly kind: 'key' | 'value';
}

let tokenPattern: RegExp | undefined;
let keySuffix: RegExp | undefined;

/** The JSON tokens of a text, left to right, without overlap; the text need not be valid JSON. */
export function jsonTokens(text: string): JsonToken[] {
  tokenPattern ??= /"(?:\\.|[^"\\])*"|\b(?:true|false|null)\b|-?\b\d+(?:\.\d+)?(?:[eE][+-]?\d+)?\b/g;
  keySuffix ??= /\s*:/y;
  const tokens: JsonToken[] = [];
  tokenPattern.lastIndex = 0;
  for (let match = tokenPattern.exec(text); match; match = tokenPattern.exec(text)) {
    const end = match.index + match[0].length;
    keySuffix.lastIndex = end;
    tokens.push({ start: match.index, end, kind: keySuffix.test(text) ? 'key' : 'value' });
  }
  return tokens;
}

/** Line count as the gutter numbers them: an empty text has one line, a final line feed adds one. */
export function lineCount(text: string): number {
  return text.split('\n').length;
}

/** Gutter width: 40, or 9 points per digit of the line count (at the text scale) plus 20 when wider. */
export function gutterWidth(lines: number, textScale = 1): number {
  return Math.max(40, 9 * textScale * String(lines).length + 20);
}
