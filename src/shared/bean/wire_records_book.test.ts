import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from '../bridge/wire_codec';
import { parseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import type { JsonMap } from '../json/json_value';
import { AppStringConfigEntity, LateInitializationError } from './app_string_config_entity';
import { BookChapterBean } from './book_chapter_bean';
import { BookDetailBean } from './book_detail_bean';
import { BookSimplyBean } from './book_simply_bean';
import { ChapterContent } from './chapter_content';
import { FeedbackBean } from './feedback_bean';
import { ShelfBookRows } from './shelf_book_rows';
import { SourceEntity } from './source_entity';
import './wire_records_source';
import './wire_records_book';

const across = <T>(value: T): T => decodeWire(encodeWire(value)) as T;

describe('book records on the wire', () => {
  it('keep their classes, in-memory results, chapters and source', () => {
    const book = new BookDetailBean({
      id: 'b',
      shelfTag: '',
      chapters: [
        new BookChapterBean({
          id: 'c',
          chapterIndex: 0,
          content: new ChapterContent({ id: 'c', chapterId: 'c', content: 'x' }),
        }),
      ],
    });
    book.source = SourceEntity.fromJson(parseJson('{"bookSourceUrl":"https://s.example"}') as JsonMap);
    book.searchResult = [new BookSimplyBean({ name: 'A', sourceId: 's', bookType: 2 })];
    const copy = across(book);
    expect(copy).toBeInstanceOf(BookDetailBean);
    expect(copy.source).toBeInstanceOf(SourceEntity);
    expect(copy.chapters?.[0].hasContent).toBe(true);
    expect([...copy.searchResult].map((r) => [r.name, r.bookType])).toEqual([['A', 2]]);
    expect(copy.searchResult.has(new BookSimplyBean({ name: 'A', sourceId: 's' }))).toBe(true);
    expect(stringifyJson(copy)).toBe(stringifyJson(book));
  });

  it('keep required labels and doubles', () => {
    const partial = across(AppStringConfigEntity.fromJson(parseJson('{"comicStr":"漫画"}') as JsonMap));
    expect(partial.comicStr).toBe('漫画');
    expect(() => partial.novelStr).toThrow(LateInitializationError);
    const rating = across(
      FeedbackBean.fromJson(parseJson('{"targetType":"BOOK","rating":4.0,"user":{"name":"u"}}') as JsonMap),
    );
    expect(stringifyJson(rating.toJson())).toContain('"rating":4.0');
    expect(rating.user?.toJson().get('name')).toBe('u');
  });

  it('carry shelf rows as their columns, and join pages without repeats', () => {
    const page = ShelfBookRows.fromValues([
      ['a', '甲', null, null, 0, null, 0, 0],
      ['b', '乙', '作者', '/b.jpg', 2, '终章', 3, 9],
    ]);
    const copy = across(page);
    expect(copy).toBeInstanceOf(ShelfBookRows);
    expect(copy.row(1)).toMatchObject({ id: 'b', author: '作者', bookType: 2, progressText: '读到 4/9 章' });
    expect(copy.row(0)).toMatchObject({ author: undefined, progressText: '' });
    const joined = copy.concat(
      ShelfBookRows.fromValues([
        ['b', '乙', null, null, 2, null, 0, 0],
        ['c', '丙', null, null, 0, null, 0, 0],
      ]),
    );
    expect(Array.from({ length: joined.length }, (_, i) => joined.id(i))).toEqual(['a', 'b', 'c']);
  });
});
