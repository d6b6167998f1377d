/*
 * Pins the behaviour of the book detail record, the search result of a single source and the
 * chapter entry. Records are built directly or decoded from JSON text, then checked for defaults,
 * key order, lenient or strict decoding and conversions between the types. Much of it concerns
 * state held in two forms: the chapter list beside its count, and the search results beside their
 * stored text. The small builders at the top keep the cases short and give every test its own
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import type { JsonMap } from '../json/json_value';
import { BookChapterBean } from './book_chapter_bean';
import { BookDetailBean } from './book_detail_bean';
import { BookSimplyBean } from './book_simply_bean';
import { ChapterContent } from './chapter_content';
import { KeyedSet } from './keyed_set';
import { SourceEntity } from './source_entity';

const obj = (text: string) => parseJson(text) as JsonMap;
/**
 * Leaving out the text gives a chapter without any content object, while an empty text gives one
 * whose content is empty. Both states are needed, since hasContent has to be false for each.
 */
const chapter = (i: number, content?: string) =>
  new BookChapterBean({
    id: `c${i}`,
    chapterIndex: i,
    content: content === undefined ? undefined : new ChapterContent({ id: `c${i}`, chapterId: `c${i}`, content }),
  });
/**
 * The source's URL doubles as its id in the search result tests, and its type 2 becomes the
 * content type of a result made from it.
 */
const source = () =>
  SourceEntity.fromJson(obj('{"bookSourceName":"Src","bookSourceUrl":"https://s.example","bookSourceType":2}'));

describe('BookDetailBean', () => {
  it('has the listed defaults and lets a non-empty chapter list set the count', () => {
    const b = new BookDetailBean();
    expect([
      b.sourceUrl,
      b.updateAt,
      b.sort,
      b.historyDeleted,
      b.extInfo,
      b.readChapterIndex,
      b.totalChapterCount,
    ]).toEqual(['', 0, 0, false, '', 0, 0]);
    expect(b.shelfTag).toBeUndefined();
    const chapters = Array.from({ length: 12 }, (_, i) => chapter(i));
    // The constructor assigns chapters last, through the setter, so the twelve entries override
    // the given 5. The empty list on the next line leaves the 5 alone, which keeps a stored count
    // usable before the chapters are loaded.
    expect(new BookDetailBean({ totalChapterCount: 5, chapters }).totalChapterCount).toBe(12);
    expect(new BookDetailBean({ totalChapterCount: 5, chapters: [] }).totalChapterCount).toBe(5);
  });

  it('encodes every key in order with the source last, and decodes it back', () => {
    const b = new BookDetailBean({
      id: 'b1',
      bookId: 'x',
      name: '书',
      updateAt: 1700000000000,
      shelfTag: '',
      readPageIndex: 3,
    });
    // The source is not among the constructor's values and has to be assigned afterwards.
    b.source = source();
    const json = b.toJson();
    expect([...json.keys()]).toEqual([
      'id',
      'bookId',
      'name',
      'intro',
      'author',
      'coverUrl',
      'kind',
      'lastChapter',
      'tocUrl',
      'detailUrl',
      'sourceUrl',
      'updateAt',
      'sort',
      'bookType',
      'historyDeleted',
      'shelfTag',
      'readChapterIndex',
      'readPageIndex',
      'totalChapterCount',
      'sourceSearchResult',
      'extInfo',
      'source',
    ]);
    // Absent fields keep their key and are written as null, so every record has the same set of
    // keys.
    expect(json.get('intro')).toBeNull();
    // Going through text, and not just through the map, also checks that the nested source is
    // rebuilt as a real SourceEntity.
    const back = BookDetailBean.fromJson(parseJson(stringifyJson(json)) as JsonMap);
    expect(back).toBeInstanceOf(BookDetailBean);
    expect(back.source).toBeInstanceOf(SourceEntity);
    expect(back.source?.bookSourceName).toBe('Src');
    expect(stringifyJson(back.toJson())).toBe(stringifyJson(json));
  });

  it('decodes leniently: bad scalars and a bad source keep their defaults', () => {
    const b = BookDetailBean.fromJson(
      obj('{"sort":"7","updateAt":"abc","historyDeleted":1,"readChapterIndex":2.9,"source":[1],"name":12}'),
    );
    // Convertible values are converted: "7" to 7, 1 to true, 2.9 to 2 and 12 to '12'. Where that
    // is impossible the default stays, so "abc" leaves updateAt at 0 and the list leaves source
    // undefined.
    expect([b.sort, b.updateAt, b.historyDeleted, b.readChapterIndex, b.name, b.source]).toEqual([
      7,
      0,
      true,
      2,
      '12',
      undefined,
    ]);
  });

  it('stores other results through the setter, collapsing equal ones, and reads them back', () => {
    // The first two share name, book URL and source id, so they count as one although author and
    // content type differ. The third has another source id and stays separate.
    const results = [
      new BookSimplyBean({ name: 'A', bookUrl: '/a', sourceId: 's1', bookType: 2, author: 'x' }),
      new BookSimplyBean({ name: 'A', bookUrl: '/a', sourceId: 's1', author: 'other copy' }),
      new BookSimplyBean({ name: 'A', bookUrl: '/a', sourceId: 's2', bookType: 0 }),
    ];
    const b = new BookDetailBean();
    b.searchResult = new KeyedSet(results);
    const stored = parseJson(b.sourceSearchResult!) as JsonMap[];
    expect(stored).toHaveLength(2);
    expect([...stored[0].keys()]).toEqual([
      'name',
      'intro',
      'coverUrl',
      'bookUrl',
      'author',
      'lastChapter',
      'sourceId',
      'proofread',
      'bookType',
    ]);
    // A new record holds just the stored text, so its results must come from decoding that text.
    // Author 'x' in the outcome shows that the first of the equal entries was the one kept.
    const fresh = new BookDetailBean({ sourceSearchResult: b.sourceSearchResult });
    const read = [...fresh.searchResult];
    expect(read.map((r) => [r.sourceId, r.bookType, r.author])).toEqual([
      ['s1', 2, 'x'],
      ['s2', 0, undefined],
    ]);
    // The getter hands out the live set, and adding to it does not touch the stored text. A change
    // that must be persisted has to be assigned through the setter.
    fresh.searchResult.add(new BookSimplyBean({ name: 'B' }));
    expect(fresh.sourceSearchResult).toBe(b.sourceSearchResult);
  });

  it.each([
    ['not JSON', '{oops', 0],
    ['an object', '{"name":"A"}', 0],
    ['a number', '42', 0],
    ['an array with a non-object and an entry without proofread', '[1,{"name":"A"},{"name":"B","proofread":false}]', 1],
  ])('reads unusable stored results (%s) as what is valid', (_name, text, count) => {
    // In the last row the number 1 is skipped as a non-object, and A throws for its missing
    // proofread and is dropped, leaving B and a size of 1.
    expect(new BookDetailBean({ sourceSearchResult: text }).searchResult.size).toBe(count);
  });

  it.each([
    ['absent', undefined, 0],
    ['empty', '', 0],
    ['not JSON', 'nope', 0],
    ['a JSON array', '[1]', 0],
    ['an object', '{"jsComicId":"9"}', 1],
  ])('exeInfoMap of %s extInfo', (_name, extInfo, size) => {
    // In the absent row the extInfo key is passed with the value undefined, which the constructor
    // keeps instead of using its '' default. The array row is valid JSON but no object, so it also
    // gives an empty map.
    expect(new BookDetailBean({ extInfo }).exeInfoMap.size).toBe(size);
  });

  it('fills empty descriptive fields from another record', () => {
    const b = new BookDetailBean({ name: '', author: 'me' });
    b.fillNullWithBean(new BookDetailBean({ name: 'Alpha', author: 'them', kind: 'k' }));
    // The empty name is replaced like an absent one, the existing author wins over 'them', and
    // fields empty on both sides end as the empty text, not undefined.
    expect([b.name, b.intro, b.author, b.coverUrl, b.kind]).toEqual(['Alpha', '', 'me', '', 'k']);
  });

  it('takes the reading state of a stored copy', () => {
    const b = new BookDetailBean({ shelfTag: 'x', readChapterIndex: 9 });
    b.initNookleaf(undefined);
    expect(b.shelfTag).toBe('x');
    b.initNookleaf(new BookDetailBean({ readChapterIndex: 4, readPageIndex: 2, totalChapterCount: 30 }));
    // The stored copy wins even where it has less: index 9 drops to 4, and its absent shelfTag
    // removes 'x', which takes the book off the shelf.
    expect([b.readChapterIndex, b.readPageIndex, b.totalChapterCount, b.shelfTag]).toEqual([4, 2, 30, undefined]);
  });

  it('copies persisted fields with replacements and drops the source', () => {
    const b = new BookDetailBean({
      id: 'i',
      bookId: 'bk',
      readChapterIndex: 3,
      readPageIndex: 1,
      shelfTag: '',
      lastChapter: 'old',
      sourceSearchResult: '[]',
    });
    b.source = source();
    const c = b.copyWith({ lastChapter: 'new' });
    // The empty shelfTag must survive the copy, since it still means that the book is on the
    // shelf.
    expect([
      c.id,
      c.bookId,
      c.readChapterIndex,
      c.readPageIndex,
      c.shelfTag,
      c.lastChapter,
      c.sourceSearchResult,
      c.source,
    ]).toEqual(['i', 'bk', 3, 1, '', 'new', '[]', undefined]);
    // When both are replaced, the three chapters beat the count of 2, because the copy runs the
    // same constructor with its chapters assigned last.
    expect(b.copyWith({ totalChapterCount: 2, chapters: [chapter(0), chapter(1), chapter(2)] }).totalChapterCount).toBe(
      3,
    );
  });

  it('prints its debug text', () => {
    const text = new BookDetailBean({ id: 'i', name: 'n' }).toString();
    expect(text.startsWith('BookDetailBean{id: i, name: n, intro: null, author: null,')).toBe(true);
    // The extInfo part is joined on after the closing brace is cut off, hence no space after the
    // comma. An empty extInfo prints as nothing, while an undefined one would print as null.
    expect(text.endsWith('totalChapterCount: 0, sourceSearchResult: null,extInfo: }')).toBe(true);
  });
});

describe('BookSimplyBean', () => {
  it('compares and hashes by name, book URL and source id', () => {
    const a = new BookSimplyBean({ name: 'A', bookUrl: '/a', sourceId: 's', author: 'x' });
    const same = new BookSimplyBean({ name: 'A', bookUrl: '/a', sourceId: 's', author: 'y' });
    expect(a.equals(same)).toBe(true);
    // Equal results must hash alike even though their authors differ, or hash-based lookup could
    // miss a duplicate.
    expect(a.hashCode).toBe(same.hashCode);
    expect(a.equals(new BookSimplyBean({ name: 'A', bookUrl: '/a' }))).toBe(false);
    // Two blank results are equal because all three compared fields are undefined on both sides.
    expect(new BookSimplyBean().equals(new BookSimplyBean())).toBe(true);
  });

  it.each([
    ['missing proofread', '{"name":"A"}'],
    ['proofread as text', '{"name":"A","proofread":"true"}'],
  ])('fromMap fails on %s', (_name, text) => {
    expect(() => BookSimplyBean.fromMap(obj(text))).toThrow(TypeError);
  });

  it('fromMap turns non-text values into text and keeps only integer content types', () => {
    const r = BookSimplyBean.fromMap(obj('{"name":12,"intro":null,"author":2.0,"proofread":true,"bookType":"2"}'))!;
    // Text fields accept other scalars, with 2.0 keeping its fraction as '2.0', but the content
    // type is not converted: the text "2" is dropped and leaves undefined.
    expect([r.name, r.intro, r.author, r.proofread, r.bookType]).toEqual(['12', undefined, '2.0', true, undefined]);
    expect(BookSimplyBean.fromMap(undefined)).toBeUndefined();
  });

  it('starts from a source and becomes a detail record and a change-source row', () => {
    const s = source();
    const r = BookSimplyBean.FormSource(s);
    expect([r.name, r.bookUrl, r.sourceId, r.bookType, r.proofread, r.source]).toEqual([
      '',
      '',
      'https://s.example',
      2,
      false,
      s,
    ]);
    Object.assign(r, { name: 'N', bookUrl: '/b/1', lastChapter: 'L', kind: 'k' });
    const d = r.toDetail();
    // The book URL becomes detailUrl and the source id becomes sourceUrl. The kind 'k' set above
    // is not carried over, and id stays undefined, so the caller has to supply both if it needs
    // them.
    expect([d.name, d.detailUrl, d.sourceUrl, d.bookType, d.kind, d.id, d.source]).toEqual([
      'N',
      '/b/1',
      'https://s.example',
      2,
      undefined,
      undefined,
      s,
    ]);
    const vo = r.toSourceSelectorVo();
    expect([vo.sourceId, vo.sourceName, vo.bookUrl, vo.lastChapter]).toEqual(['https://s.example', 'Src', '/b/1', 'L']);
    // Without an attached source the row still gets empty texts for the source name and book URL,
    // not undefined.
    expect(new BookSimplyBean({ sourceId: 'x' }).toSourceSelectorVo()).toMatchObject({
      sourceId: 'x',
      sourceName: '',
      bookUrl: '',
    });
  });

  it('prints its debug text', () => {
    // The printed prefix is BookItemBean, not the class name, which matters when searching logs.
    // The text also leaves out proofread and bookType.
    expect(new BookSimplyBean({ name: 'A', sourceId: 's' }).toString()).toBe(
      'BookItemBean{name: A, intro: null, coverUrl: null, bookUrl: null, author: null, lastChapter: null, sourceId: s, source: null}',
    );
  });
});

describe('BookChapterBean', () => {
  it.each([
    ['a JSON array, unchanged', '["a.jpg","https://x/b.jpg","c"]', ['a.jpg', 'https://x/b.jpg', 'c']],
    [
      'lines resolved against the base',
      '/img/1.jpg\n\nhttps://cdn.example/2.jpg',
      ['https://s.example/img/1.jpg', 'https://cdn.example/2.jpg'],
    ],
    ['a JSON object, which is no URL line', '{"a":1}', []],
    [
      'lines, dropping ones that are no URI reference',
      'img/2.jpg\nhttp://[bad/x.jpg',
      ['https://s.example/book/1/img/2.jpg'],
    ],
    ['no content', undefined, []],
  ])('comics from %s', (_name, content, urls) => {
    // Array entries are returned without resolving, so 'a.jpg' stays relative. For lines the base
    // acts as a directory: 'img/2.jpg' is put below /book/1 instead of replacing the 1, whereas
    // '/img/1.jpg' starts from the host. Blank lines and lines that do not parse as URI references
    // are skipped without failing the rest.
    expect(chapter(0, content).comics('https://s.example/book/1')).toEqual(urls);
  });

  it('has content only when its text is not empty', () => {
    expect(chapter(0).hasContent).toBe(false);
    expect(chapter(0, '').hasContent).toBe(false);
    expect(chapter(0, 'x').hasContent).toBe(true);
  });
});
