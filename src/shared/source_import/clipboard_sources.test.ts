/*
 * Checks that source JSON is found inside copied text with fences, prefixes or trailing words
 * around it, and that unreadable JSON is refused with `SourceFormatException`. Most cases go
 * through `parseClipboardSources` and compare source ids; the last looks at the cut text alone.
 */
import { describe, expect, it } from 'vitest';
import { SourceEntity } from '../bean/source_entity';
import { stringifyJson } from '../json/json_writer';
import {
  kBadSourceJson,
  normalizeClipboardSourceText,
  parseClipboardSources,
  SourceFormatException,
} from './clipboard_sources';

const doc = (id: string) => `{"bookSourceId":"${id}","bookSourceName":"源${id}","bookSourceUrl":"https://${id}.test"}`;

describe('copied source text', () => {
  it.each([
    ['a sentence, a json fence and more text', `看这个：\n\`\`\`json\n[${doc('a')}]\n\`\`\`\n好用`, ['a']],
    ['a fence marked in capitals', `\`\`\`JSON\n${doc('a')}\n\`\`\``, ['a']],
    ['a fence without a language', `\`\`\`\n[${doc('a')},${doc('b')}]\`\`\``, ['a', 'b']],
    ['a byte order mark', `\uFEFF ${doc('a')}`, ['a']],
    ['a short prefix and one document', `书源：${doc('a')}`, ['a']],
    ['text after the document', `${doc('a')} 来自某某分享`, ['a']],
    ['a bracketed prefix', `[分享] ${doc('a')}`, ['a']],
    [
      'braces inside strings',
      `{"bookSourceId":"x","bookSourceName":"a}[b","bookSourceUrl":"https://x.test"} 尾巴`,
      ['x'],
    ],
    ['no bracket at all', '就是一段话', []],
    ['only white space', '  \n ', []],
  ])('reads %s', (_, text, ids) => {
    // The bracketed prefix shows the retry: the span from `[分享]` to the last brace fails to parse,
    // then `[分享]` alone fails, and the search goes on to the brace of the document.
    expect(parseClipboardSources(text).map((s) => s.sourceId)).toEqual(ids);
  });

  it("marks every source as the user's own and reads back what an export wrote", () => {
    const sources = parseClipboardSources(`[${doc('a')},${doc('b')}]`);
    expect(sources.every((s) => s.sourceOrigin === 'clipboard')).toBe(true);
    const exported = stringifyJson(sources.map((s) => s.toJson()));
    const again = parseClipboardSources(exported);
    // Compares whole documents, so a field lost or changed by export and import would show, not
    // just a wrong id.
    expect(again.map((s) => s.toJson())).toEqual(sources.map((s) => s.toJson()));
    expect(again[0]).toBeInstanceOf(SourceEntity);
  });

  it.each([
    ['an array holding a number', `[${doc('a')}, 3]`, kBadSourceJson],
    ['a JSON text that is no document', '"just text" [1', null],
    ['broken JSON', '{"bookSourceId": ', null],
  ])('refuses %s', (_, text, message) => {
    const read = () => parseClipboardSources(text);
    expect(read).toThrow(SourceFormatException);
    // A null message means only the error type is checked, as the text then comes from the JSON
    // reader.
    if (message) expect(read).toThrow(message);
  });

  it('cuts the JSON value out of the text around it', () => {
    expect(normalizeClipboardSourceText('x [1, [2]] y')).toBe('[1, [2]]');
    // The bracket never closes, so everything from it onward is returned and the decoder can
    // report the error.
    expect(normalizeClipboardSourceText('前 {"a": 1')).toBe('{"a": 1');
  });
});
