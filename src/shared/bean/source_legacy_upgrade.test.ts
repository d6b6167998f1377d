import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../json/json_value';
import { parseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import { SourceEntity } from './source_entity';
import { YiciyuanExt } from './source_legacy_upgrade';

const obj = (text: string) => parseJson(text) as JsonMap;

const LEGACY = obj(`{
  "bookSourceName": "Old", "bookSourceUrl": "https://old.test", "bookSourceType": 0,
  "ruleFindUrl": "热门::/hot/searchPage&&新书::/new/searchPage", "exploreUrl": "ignored",
  "httpUserAgent": "Mozilla/5.0",
  "ruleBookName": "@css:.title@text", "ruleBookKind": "-@css:.kind@text", "ruleCoverUrl": "img@src",
  "ruleChapterList": "@css:#list a", "ruleChapterName": "text", "ruleContentUrl": "href",
  "ruleBookContent": "id.content@textNodes#广告", "ruleContentUrlNext": null,
  "ruleSearchUrl": "/s?q=searchKey&p=searchPage&again=searchKey", "ruleSearchList": "class.item",
  "ruleSearchName": "tag.h3@text", "ruleSearchNoteUrl": "a@href", "ruleSearchUrlNext": "next"
}`);

describe('SourceEntity.fromSourceJson', () => {
  it('rewrites the flat layout into rule records', () => {
    const json = new Map(LEGACY);
    const source = SourceEntity.fromSourceJson(json);
    expect(source.bookSourceType).toBe(2);
    expect(source.exploreUrl).toBe('热门::/hot/{{page}}&&新书::/new/{{page}}');
    expect(source.headerMap).toEqual(new Map([['user-agent', 'Mozilla/5.0']]));
    expect(source.searchUrl).toBe('/s?q={{key}}&p={{page}}&again={{key}}');
    expect(source.ruleBookInfo).toMatchObject({
      name: '.title@text',
      kind: '.kind@text',
      coverUrl: 'img@src',
      author: undefined,
    });
    expect(source.ruleToc).toMatchObject({
      chapterList: '##list a',
      chapterName: 'text',
      chapterUrl: 'href',
      nextTocUrl: undefined,
    });
    expect(source.ruleContent).toMatchObject({ content: 'id.content@textNodes##广告', nextContentUrl: undefined });
    expect(source.ruleSearch).toMatchObject({
      bookList: 'class.item',
      name: 'tag.h3@text',
      bookUrl: 'a@href',
      jsonContent: undefined,
    });
    expect(source.ruleExplore).toMatchObject({ bookList: 'class.item', jsonContent: 'class.item' });
    // the given object is rewritten in place; legacy keys stay
    expect(json.get('bookSourceType')).toBe(2);
    expect(json.has('ruleSearchUrlNext')).toBe(true);
  });

  it('leaves a document in the current layout untouched', () => {
    const text =
      '{"bookSourceName":"n","bookSourceType":0,"exploreUrl":"a::b","ruleSearch":{"bookList":"x#y"},"header":"{}"}';
    const json = obj(text);
    const upgraded = SourceEntity.fromSourceJson(json);
    expect(stringifyJson(json)).toBe(text);
    expect(stringifyJson(upgraded)).toBe(stringifyJson(SourceEntity.fromJson(obj(text))));
  });

  it.each<[string, string, boolean]>([
    // leading key value, group key, group applied
    ['""', 'ruleBookInfo', false],
    ['null', 'ruleBookInfo', false],
    ['0', 'ruleBookInfo', true],
  ])('applies the book group only when ruleBookName is not empty (%s)', (value, key, applied) => {
    const json = obj(`{"ruleBookName":${value},"ruleBookAuthor":"a"}`);
    SourceEntity.fromSourceJson(json);
    expect(json.has(key)).toBe(applied);
  });

  it('writes an unescaped user agent, giving an unreadable header for a quote', () => {
    const source = SourceEntity.fromSourceJson(obj('{"httpUserAgent":"a\\"b"}'));
    expect(source.header).toBe('{"user-agent":"a"b"}');
    expect(source.headerMap).toBeUndefined();
  });

  it('still fails on a non-text engine after the upgrade', () => {
    expect(() => SourceEntity.fromSourceJson(obj('{"ruleSearchUrl":"u","engine":1}'))).toThrow(TypeError);
  });
});

describe('YiciyuanExt.parseFromYiciyuan', () => {
  it.each([
    ['-@css:.a@text', '.a@text'],
    ['@css:.a@css:.b', '.a.b'],
    ['text#a', 'text##a'],
    ['a##b', 'a###b'],
    ['@css:#x#y', '##x#y'],
    ['plain', 'plain'],
  ])('%j becomes %j', (input, output) => {
    expect(YiciyuanExt.parseFromYiciyuan(input)).toBe(output);
  });
});
