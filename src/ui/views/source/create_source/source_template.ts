/** The starting documents of new rule sources, one per content type. */

export const kUserAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/**
 * One rule section: field names mapped to rule strings, with no nesting, so a shallow spread makes
 * a full copy.
 */
type Rules = Record<string, string>;
/** A source document as plain JSON-ready values, keys in document order. */
export type SourceDocument = Record<string, unknown>;

/**
 * Selectors for one list entry. The prefix goes into the class names, so 'comic' gives
 * `div.comic-list > div.comic-item`. Each call returns a new object, which lets search and explore
 * be edited apart.
 */
function listRule(prefix: 'book' | 'comic'): Rules {
  return {
    bookList: `div.${prefix}-list > div.${prefix}-item`,
    name: `h3.${prefix}-name@text`,
    author: 'p.author@text',
    bookUrl: `a.${prefix}-link@href`,
    coverUrl: 'img.cover@src',
    intro: 'p.intro@text',
    kind: 'span.category@text',
    lastChapter: 'span.latest-chapter@text',
  };
}

/**
 * The link class is passed separately because it doesn't follow the prefix: books use
 * 'catalog-link', comics 'chapter-link'.
 */
function infoRule(prefix: 'book' | 'comic', tocLink: string): Rules {
  return {
    name: `h1.${prefix}-title@text`,
    author: `div.${prefix}-info > span.author@text`,
    coverUrl: `div.${prefix}-cover > img@src`,
    intro: `div.${prefix}-intro@text`,
    kind: `div.${prefix}-tags > span@text`,
    lastChapter: 'div.latest-chapter > a@text',
    tocUrl: `div.${tocLink} > a@href`,
  };
}

/**
 * Shared by books and comics, so it must be copied into a document and never placed there
 * directly.
 */
const tocRule: Rules = {
  chapterList: 'div.chapter-list > a',
  chapterName: '@text',
  chapterUrl: '@href',
  nextTocUrl: 'div.pagination > a.next@href',
};

/**
 * Builds the sections for books and comics, which differ in class names, the title of the finished
 * list and the content rule. Explore entries are `title::url` joined by `&&`; `{{page}}` stays in
 * the text as written, since only `${}` is filled in here.
 */
function bookTemplate(url: string, prefix: 'book' | 'comic'): SourceDocument {
  const finished = prefix === 'book' ? '完本' : '完结';
  return {
    exploreUrl: `热门::${url}/hot/{{page}}.html&&最新::${url}/latest/{{page}}.html&&${finished}::${url}/finish/{{page}}.html`,
    ruleSearch: listRule(prefix),
    ruleExplore: listRule(prefix),
    ruleBookInfo: infoRule(prefix, prefix === 'book' ? 'catalog-link' : 'chapter-link'),
    ruleToc: { ...tocRule },
    ruleContent:
      prefix === 'book'
        ? { content: 'div.chapter-content@text', nextContentUrl: 'a.next-page@href' }
        : { content: 'div.comic-images > img@src', nextContentUrl: 'a.next-page@href' },
  };
}

/**
 * Uses the same keys as `listRule`, with the entry's time in `lastChapter`.
 */
function smsList(): Rules {
  return {
    bookList: 'div.news-list > div.news-item',
    name: 'h3.news-title@text',
    author: 'span.news-author@text',
    bookUrl: 'a.news-link@href',
    coverUrl: 'img.news-image@src',
    intro: 'p.news-summary@text',
    kind: 'span.news-category@text',
    lastChapter: 'span.news-time@text',
  };
}

/**
 * Feeds have no toc section, no `tocUrl` and no next-page rule, and their explore addresses carry
 * no page number.
 */
function smsTemplate(url: string): SourceDocument {
  return {
    exploreUrl: `最新::${url}/latest&&热门::${url}/hot&&推荐::${url}/recommend`,
    ruleSearch: smsList(),
    ruleExplore: { ...smsList(), type: 'web', display: 'row' },
    ruleBookInfo: {
      name: 'h1.article-title@text',
      author: 'div.article-info > span.author@text',
      coverUrl: 'div.article-image > img@src',
      intro: 'div.article-content@text',
      kind: 'span.article-category@text',
      lastChapter: 'span.article-time@text',
    },
    ruleContent: { content: 'div.article-content@html' },
  };
}

/**
 * An unknown type gives an empty object, so spreading it adds nothing and the document keeps just
 * the common keys.
 */
function typeTemplate(type: number, url: string): SourceDocument {
  if (type === 0) return bookTemplate(url, 'book');
  if (type === 2) return bookTemplate(url, 'comic');
  if (type === 1) return smsTemplate(url);
  return {};
}

export const SourceTemplate = {
  /** A fresh document for the name, content type and site URL (all as typed, trimmed). */
  generateTemplate(name: string, type: number, url: string): SourceDocument {
    // The type's sections are spread last and so follow the common keys; they repeat none of them,
    // so nothing is overwritten. The id comes from the name alone, which means that names
    // differing only in case get the same id.
    return {
      bookSourceName: name,
      bookSourceId: name.replace(/\s/g, '_').toLowerCase(),
      bookSourceType: type,
      bookSourceUrl: url,
      bookSourceComment: '通过创建工具生成的书源模板，请根据实际网站结构修改规则',
      enabled: true,
      enabledExplore: true,
      enabledCookieJar: true,
      autoCookie: true,
      customOrder: 0,
      from: 1,
      header: JSON.stringify({ 'User-Agent': kUserAgent }),
      searchUrl: `${url}/search?q={{key}}&page={{page}}`,
      exploreType: 'list',
      ...typeTemplate(type, url),
    };
  },
};
