import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_reader';
import { JsonDouble, isJsonMap, type JsonMap, type JsonValue } from '../json/json_value';
import { BookChapterBean } from './book_chapter_bean';
import { BookCorrectDetailBean } from './book_correct_detail_bean';
import { BookDetailBean } from './book_detail_bean';
import { BookSimplyBean } from './book_simply_bean';
import { ChapterContent } from './chapter_content';
import { stringifyJson } from '../json/json_writer';

// Valid answers whose values are swapped at random for values of other kinds: the strict decoders
// must then either decode or fail with a TypeError, never with anything else.
const valid = parseJson(
  '{"bookInfo":{"name":"n","intro":"i","author":"a","coverUrl":"c","kind":"k","id":"b","bookType":2,"proofread":true},' +
    '"bookStatisticsDTO":{"bookId":"b","averageRating":4.5,"feedbackCount":3},' +
    '"myFeedback":[{"bookId":"b","id":1,"targetType":"BOOK","userId":2,"rating":3.5,"review":"r",' +
    '"replies":[{"id":1,"userId":2,"review":"x","replyTo":0,"rootReplyTo":1,"user":{"name":"u"},"replyUser":null,"updatedAt":1,"createdAt":1}],' +
    '"user":{"name":"u"},"book":{"name":"n","author":"a","coverUrl":"c","bookType":0},"bookLists":{"id":1,"type":"VIDEO"},' +
    '"totalRepliesCount":1,"updatedAt":1,"createdAt":1}],' +
    '"firstFeedback":{"targetType":"BOOKLIST","rating":1.0}}',
) as JsonMap;

const replacements: JsonValue[] = [
  null,
  0,
  7,
  new JsonDouble(2.5),
  new JsonDouble(4),
  '',
  'BOOK',
  'x',
  true,
  [],
  [1],
  new Map(),
  12345678901234567890n,
];

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

function mutate(value: JsonValue, random: () => number): JsonValue {
  if (random() < 0.08) return replacements[Math.floor(random() * replacements.length)];
  if (Array.isArray(value)) return value.map((v) => mutate(v, random));
  if (isJsonMap(value)) {
    const out: JsonMap = new Map();
    for (const [k, v] of value) if (random() > 0.05) out.set(k, mutate(v, random));
    return out;
  }
  return value;
}

describe('strict decoders against mutated answers', () => {
  it('decode or fail with a TypeError', () => {
    const random = seeded(42);
    let decoded = 0;
    for (let round = 0; round < 600; round++) {
      const input = mutate(valid, random) as JsonMap;
      try {
        BookCorrectDetailBean.fromMap(input);
        decoded++;
      } catch (e) {
        expect(e, stringifyJson(input)).toBeInstanceOf(TypeError);
      }
    }
    expect(decoded).toBeGreaterThan(10);
  });

  it('leave the in-memory readers of a book without errors, whatever its stored texts', () => {
    const random = seeded(7);
    const stored = stringifyJson([new BookSimplyBean({ name: 'A', sourceId: 's' }).toMap()]);
    for (let round = 0; round < 300; round++) {
      const text = stringifyJson(mutate(parseJson(stored), random));
      const book = new BookDetailBean({ sourceSearchResult: text, extInfo: text });
      expect(() => book.searchResult, text).not.toThrow();
      expect(() => book.exeInfoMap, text).not.toThrow();
      const chapter = new BookChapterBean({
        id: 'c',
        chapterIndex: 0,
        content: new ChapterContent({ id: 'c', chapterId: 'c', content: text }),
      });
      expect(() => chapter.comics('https://s.example/'), text).not.toThrow();
    }
  });
});
