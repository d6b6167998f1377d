/*
 * Checks the token kinds, line counts and gutter widths that the JSON helpers compute.
 */
import { describe, expect, it } from 'vitest';
import { gutterWidth, jsonTokens, lineCount } from './source_json_tokens';

const colour = (text: string) => jsonTokens(text).map((t) => [text.slice(t.start, t.end), t.kind]);

describe('JSON colouring', () => {
  it('tells keys from values without needing valid JSON', () => {
    expect(colour('{"a" : "b", "c":[1.5e3, -2, true, null], "d\\"q": false}')).toEqual([
      ['"a"', 'key'],
      ['"b"', 'value'],
      ['"c"', 'key'],
      ['1.5e3', 'value'],
      ['-2', 'value'],
      ['true', 'value'],
      ['null', 'value'],
      ['"d\\"q"', 'key'],
      ['false', 'value'],
    ]);
    // A colon after a line break still makes a key, while x1, truely and the unclosed string give
    // no token.
    expect(colour('"k"\n  :1, x1 truely "open')).toEqual([
      ['"k"', 'key'],
      ['1', 'value'],
    ]);
  });

  it('numbers lines and sizes the gutter', () => {
    expect([lineCount(''), lineCount('a'), lineCount('a\n'), lineCount('a\nb')]).toEqual([1, 1, 2, 2]);
    // 99 lines need 38, raised to 40; 100 lines need 9*3+20 = 47, or 74 at scale 2.
    expect([gutterWidth(1), gutterWidth(99), gutterWidth(100), gutterWidth(100, 2)]).toEqual([40, 40, 47, 74]);
  });
});
