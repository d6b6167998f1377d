/*
 * Measures what it costs to read source documents into SourceEntity objects and write them back,
 * relative to plain JSON.parse and JSON.stringify. One large JSON text is generated up front and
 * both sides start from it in every round. The project side goes through parseJson,
 * SourceEntity.fromJson, toJson and stringifyJson, so its time includes the mapping to entities,
 * which the plain side does not do. The document generator is exported because the bridge
 * benchmark builds the source of its search results from it.
 */
import type { JsonMap, JsonValue } from '../src/shared/json/json_value';
import { parseJson } from '../src/shared/json/json_reader';
import { stringifyJson } from '../src/shared/json/json_writer';
import { SourceEntity } from '../src/shared/bean/source_entity';
import { medianPair } from './timing';

/**
 * All documents go into one array and one text, so a single round decodes and writes 1000 of them.
 */
const documentCount = 1000;
const rounds = 9;

/** A rule source of the usual size: rule records, explore entries, headers, a decryption rule. */
export function sourceDocument(i: number): Record<string, unknown> {
  // The index varies the optional parts, so the list mixes null and filled fields. For i = 12 the
  // type is 0, comicDecryptInfo is filled (12 % 3 is 0), sourceOrigin is null, enabledExplore is
  // true and autoCookie is false (12 % 7 is 5). The same index always gives the same document.
  return {
    bookSourceComment: `源 ${i} 的说明`,
    bookSourceName: `书源${i}`,
    bookSourceId: `source-${i}`,
    bookSourceType: i % 4,
    bookSourceUrl: `https://site${i}.example`,
    bookSourceCoverUrl: `https://site${i}.example/favicon.png`,
    comicDecryptInfo: i % 3 === 0 ? { type: 'aes', pattern: '\\.jpg$', key: 'k'.repeat(16), iv: 'v'.repeat(16) } : null,
    header: JSON.stringify({ 'User-Agent': 'Mozilla/5.0 (Linux; Android 14)', Referer: `https://site${i}.example/` }),
    init: null,
    certificate: null,
    login: null,
    customOrder: i,
    from: 1,
    sourceOrigin: i % 2 ? 'clipboard' : null,
    enabled: true,
    enabledCookieJar: false,
    enabledExplore: i % 5 !== 0,
    enabledReview: false,
    autoCookie: i % 7 === 0,
    exploreType: 'grid',
    exploreUrl: Array.from({ length: 4 }, (_, t) => ({
      title: `分类${t}`,
      url: `/list/${t}/{{page}}.html`,
      style: { layout_flexBasisPercent: 0.25 },
    })),
    lastUpdateTime: 1_700_000_000_000 + i,
    respondTime: 180,
    bookSourceStyle: { colors: ['#ff8800', '#222222'], size: 1 },
    ruleBookInfo: {
      author: '@css:.author@text',
      coverUrl: 'img@src',
      intro: '.intro@html',
      kind: '.tags a@text',
      lastChapter: '.last@text',
      name: 'h1@text',
      tocUrl: '.toc@href',
      ext: { bookId: 'meta[name=id]@content' },
      contentDecodeParam: null,
      jsFunc: null,
    },
    ruleContent: {
      content: '#content@textNodes',
      replaceRegex: '广告&&本章未完',
      nextContentUrl: 'a.next@href',
      contentParseUrl: null,
      waitTocs: false,
      urlIsVideoSource: false,
      contentDecodeParam: null,
      comicUrlJsDealer: null,
      comicDecryptInfo: null,
      provider: null,
      jsFunc: null,
      init: null,
    },
    ruleExplore: {
      jsonContent: null,
      author: '.a@text',
      bookList: '.list li',
      bookUrl: 'a@href',
      coverUrl: 'img@data-src',
      intro: '.i@text',
      name: 'h3@text',
      display: null,
      type: null,
      lastChapter: '.l@text',
      kind: '.k@text',
      ext: null,
    },
    ruleSearch: {
      jsonContent: null,
      author: '$.author',
      bookList: '$.data.list[*]',
      bookUrl: '$.url',
      coverUrl: '$.cover',
      intro: '$.desc',
      name: '$.name',
      display: null,
      type: null,
      lastChapter: '$.last',
      kind: '$.cat',
      ext: null,
    },
    ruleToc: {
      jsonContent: null,
      chapterList: '#list dd a',
      chapterName: '@text',
      chapterUrl: '@href',
      nextTocUrl: null,
      contentDecodeParam: null,
      jsFunc: null,
      ext: null,
    },
    searchUrl: '/search?q={{key}}&page={{page}},{"method":"GET","charset":"gbk"}',
    localName: null,
    jsFuncsMap: { sign: 'return md5(key + page)' },
  };
}

export default async function run(): Promise<void> {
  // Generated outside the timed functions, so building the input counts for neither side.
  const text = JSON.stringify(Array.from({ length: documentCount }, (_, i) => sourceDocument(i)));
  // The lengths are kept outside the closures so that each round's output is used and can be
  // checked afterwards.
  let ourLength = 0;
  let plainLength = 0;
  // measured alternately, so a busy machine slows both sides alike
  const [ours, plain] = await medianPair(
    () => {
      const list = parseJson(text) as JsonValue[];
      const sources = list.map((doc) => SourceEntity.fromJson(doc as JsonMap));
      ourLength = stringifyJson(sources.map((s) => s.toJson())).length;
    },
    () => {
      plainLength = JSON.stringify(JSON.parse(text)).length;
    },
    rounds,
  );
  // A length still at 0 means that side produced no text, and its time would make the ratio
  // meaningless.
  if (ourLength === 0 || plainLength === 0) throw new Error('nothing was written');
  // With 120 ms for the entity path and 40 ms for the plain one, this prints 3.00x. The target is
  // only printed, not enforced.
  const ratio = ours / plain;
  console.log(
    `codec: decode + re-encode of ${documentCount} source documents (${(text.length / 1024).toFixed(0)} KiB): ` +
      `${ours.toFixed(1)} ms against JSON.parse + JSON.stringify ${plain.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (target at most 4x)`,
  );
}
