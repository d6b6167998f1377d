/*
 * Pins the shape of the generated documents: which keys each content type gets and in what order,
 * the URLs built from the site address, and the selectors that differ between types. It also
 * checks that documents share no mutable rule objects, since callers edit them in place.
 */
import { describe, expect, it } from 'vitest';
import { kUserAgent, SourceTemplate } from './source_template';

/**
 * Keys common to all types. The test compares key arrays, so a reordering in the generator fails
 * as well as a missing key.
 */
const head = [
  'bookSourceName',
  'bookSourceId',
  'bookSourceType',
  'bookSourceUrl',
  'bookSourceComment',
  'enabled',
  'enabledExplore',
  'enabledCookieJar',
  'autoCookie',
  'customOrder',
  'from',
  'header',
  'searchUrl',
  'exploreType',
];

describe('source templates', () => {
  // Each row gives the type, its own keys after the common ones and the expected list selector.
  // Type 1 has no `ruleToc`; the unknown type 7 gets the common keys alone, so its selector is
  // undefined.
  it.each([
    [
      0,
      ['exploreUrl', 'ruleSearch', 'ruleExplore', 'ruleBookInfo', 'ruleToc', 'ruleContent'],
      'div.book-list > div.book-item',
    ],
    [
      2,
      ['exploreUrl', 'ruleSearch', 'ruleExplore', 'ruleBookInfo', 'ruleToc', 'ruleContent'],
      'div.comic-list > div.comic-item',
    ],
    [1, ['exploreUrl', 'ruleSearch', 'ruleExplore', 'ruleBookInfo', 'ruleContent'], 'div.news-list > div.news-item'],
    [7, [], undefined],
  ])('type %i has its own keys in document order', (type, own, bookList) => {
    // The two spaces in the name show that whitespace is replaced character by character: two
    // spaces give two underscores.
    const doc = SourceTemplate.generateTemplate('My  Source', type, 'https://s.example');
    expect(Object.keys(doc)).toEqual([...head, ...own]);
    expect(doc.bookSourceId).toBe('my__source');
    expect(doc.bookSourceType).toBe(type);
    expect(doc.searchUrl).toBe('https://s.example/search?q={{key}}&page={{page}}');
    // The header is JSON text inside the document, not a nested object.
    expect(JSON.parse(doc.header as string)).toEqual({ 'User-Agent': kUserAgent });
    expect((doc.ruleSearch as Record<string, string> | undefined)?.bookList).toBe(bookList);
  });

  it('fits each type: explore lists, toc links, feed display and content', () => {
    const novel = SourceTemplate.generateTemplate('n', 0, 'U');
    const comic = SourceTemplate.generateTemplate('c', 2, 'U');
    const feed = SourceTemplate.generateTemplate('f', 1, 'U');
    expect(novel.exploreUrl).toBe(
      '热门::U/hot/{{page}}.html&&最新::U/latest/{{page}}.html&&完本::U/finish/{{page}}.html',
    );
    expect(comic.exploreUrl).toBe(
      '热门::U/hot/{{page}}.html&&最新::U/latest/{{page}}.html&&完结::U/finish/{{page}}.html',
    );
    expect(feed.exploreUrl).toBe('最新::U/latest&&热门::U/hot&&推荐::U/recommend');
    expect(novel.ruleExplore).toEqual(novel.ruleSearch);
    // Equal content but separate objects, so an edit to the search rules leaves the explore rules
    // alone.
    expect(novel.ruleExplore).not.toBe(novel.ruleSearch);
    expect((novel.ruleBookInfo as Record<string, string>).tocUrl).toBe('div.catalog-link > a@href');
    expect((comic.ruleBookInfo as Record<string, string>).tocUrl).toBe('div.chapter-link > a@href');
    expect(feed.ruleBookInfo).not.toHaveProperty('tocUrl');
    expect(feed.ruleExplore).toEqual({ ...(feed.ruleSearch as object), type: 'web', display: 'row' });
    expect(Object.keys(feed.ruleExplore as object).slice(-2)).toEqual(['type', 'display']);
    expect(comic.ruleContent).toEqual({ content: 'div.comic-images > img@src', nextContentUrl: 'a.next-page@href' });
    expect(feed.ruleContent).toEqual({ content: 'div.article-content@html' });
    // each call answers a fresh document
    (novel.ruleToc as Record<string, string>).chapterList = 'x';
    // The write above must not reach the toc constant that the book and comic templates copy from.
    expect((SourceTemplate.generateTemplate('n', 0, 'U').ruleToc as Record<string, string>).chapterList).toBe(
      'div.chapter-list > a',
    );
  });
});
