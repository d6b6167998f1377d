import { describe, expect, it } from 'vitest';
import { captureJsonConsole } from '../../../test/support/json_console_capture';
import type { JsonMap } from '../json/json_value';
import { parseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import { Source } from './source';
import { SourceBookSelectVo } from './source_book_select_vo';
import { SourceEntity } from './source_entity';
import { SourceRuleExplore } from './source_rule_explore';

const printed = captureJsonConsole();

const obj = (text: string) => parseJson(text) as JsonMap;
const decode = (text: string) => SourceEntity.fromJson(obj(text));

const FULL =
  `{"bookSourceDescription":"d","requiresProxy":true,"engine":"tavori-js-v1","script":"s()","jsConfig":{"sha256":"ab"},
"bookSourceComment":"c","bookSourceName":"Name","bookSourceId":"id-1","bookSourceType":2,"bookSourceUrl":"https://a.test",
"bookSourceCoverUrl":"https://a.test/i.png","comicDecryptInfo":"{\\"type\\":\\"aes\\"}","header":"{\\"Referer\\":\\"x\\"}",
"init":"i","certificate":"pem","login":{"url":"/l"},"customOrder":3,"from":1,"sourceOrigin":"clipboard","enabled":true,
"enabledCookieJar":false,"enabledExplore":true,"enabledReview":false,"autoCookie":true,"exploreType":"grid",
"exploreUrl":[{"title":"t","url":"/e/{{page}}","style":null}],"lastUpdateTime":1700000000000,"respondTime":120,
"bookSourceStyle":{"colors":["#fff"],"size":2},"ruleBookInfo":{"author":"a","coverUrl":null,"intro":null,"kind":null,
"lastChapter":null,"name":"n","tocUrl":null,"ext":null,"contentDecodeParam":null,"jsFunc":null},
"ruleContent":{"content":"c","replaceRegex":null,"nextContentUrl":null,"contentParseUrl":null,"waitTocs":null,
"urlIsVideoSource":false,"contentDecodeParam":null,"comicUrlJsDealer":null,"comicDecryptInfo":null,"provider":null,
"jsFunc":null,"init":null},"ruleExplore":null,"ruleSearch":{"jsonContent":null,"author":null,"bookList":"$.list",
"bookUrl":null,"coverUrl":null,"intro":null,"name":"$.n","display":null,"type":null,"lastChapter":null,"kind":null,
"ext":{"9":"x","1":"y"}},"ruleToc":null,"searchUrl":"/s?k={{key}}","localName":"zh_TW","jsFuncsMap":{"f":"return 1"}}`.replace(
    /\n/g,
    '',
  );

describe('SourceEntity codec', () => {
  it('round-trips a full document in its key order', () => {
    expect(stringifyJson(decode(FULL))).toBe(FULL);
    expect(printed.lines).toEqual([]);
  });

  it('writes 32 null keys for an empty document and leaves the five optional keys out', () => {
    const json = new SourceEntity().toJson();
    expect(json.size).toBe(32);
    expect([...json.values()].every((v) => v === null)).toBe(true);
    for (const key of ['bookSourceDescription', 'requiresProxy', 'engine', 'script', 'jsConfig'])
      expect(json.has(key)).toBe(false);
  });

  it.each<[string, Partial<SourceEntity>]>([
    ['{"requiresProxy":"true"}', { requiresProxy: undefined }],
    ['{"requiresProxy":1}', { requiresProxy: undefined }],
    ['{"requiresProxy":true}', { requiresProxy: true }],
    ['{"bookSourceType":"2"}', { bookSourceType: 2 }],
    [
      '{"enabledExplore":"0","autoCookie":"true","enabled":1}',
      { enabledExplore: false, autoCookie: true, enabled: true },
    ],
    ['{"login":"text","jsConfig":[1]}', { login: undefined, jsConfig: undefined }],
    ['{"bookSourceName":12,"customOrder":"x"}', { bookSourceName: '12', customOrder: undefined }],
    ['{"exploreUrl":5,"comicDecryptInfo":[1]}', { exploreUrl: 5, comicDecryptInfo: [1] }],
    [
      '{"ruleSearch":"x","ruleToc":{"ext":"bad"},"ruleContent":{"content":"c"}}',
      { ruleSearch: undefined, ruleToc: undefined },
    ],
  ])('decodes %s leniently', (text, expected) => {
    expect(decode(text)).toMatchObject(expected);
  });

  it('logs a nested rule record that cannot be decoded and keeps the rest', () => {
    const source = decode('{"bookSourceName":"n","ruleToc":{"ext":"bad"}}');
    expect(source.bookSourceName).toBe('n');
    expect(source.ruleToc).toBeUndefined();
    expect(printed.lines).toHaveLength(1);
    expect(printed.lines[0]).toMatch(/^asT<SourceRuleToc> TypeError/);
  });

  it.each(['{"engine":1}', '{"script":{}}', '{"jsFuncsMap":"f"}', '{"jsFuncsMap":[]}'])(
    'fails with a TypeError for %s',
    (text) => {
      expect(() => decode(text)).toThrow(TypeError);
    },
  );

  it('copies jsFuncsMap and login into fresh maps', () => {
    const json = obj('{"jsFuncsMap":{"f":"1"},"login":{"u":1}}');
    const source = SourceEntity.fromJson(json);
    expect(source.jsFuncsMap).not.toBe(json.get('jsFuncsMap'));
    expect(source.login).toEqual(json.get('login'));
  });
});

describe('sourceId', () => {
  it.each<[string, string]>([
    ['{"bookSourceId":"id","bookSourceUrl":"u","bookSourceName":"n"}', 'id'],
    ['{"bookSourceId":"","bookSourceUrl":"u","bookSourceName":"n"}', 'u'],
    ['{"bookSourceId":"","bookSourceUrl":"","bookSourceName":"n"}', ''],
    ['{"bookSourceName":"n"}', 'n'],
  ])('of %s is %j', (text, id) => {
    expect(decode(text).sourceId).toBe(id);
  });

  it('fails without id, URL and name', () => {
    expect(() => new SourceEntity().sourceId).toThrow();
  });
});

describe('equality', () => {
  it('compares id, name and URL only', () => {
    const a = decode(
      '{"bookSourceId":"i","bookSourceName":"n","bookSourceUrl":"u","searchUrl":"a","ruleToc":{"chapterList":"x"}}',
    );
    const b = decode('{"bookSourceId":"i","bookSourceName":"n","bookSourceUrl":"u","searchUrl":"b"}');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(decode('{"bookSourceId":"i","bookSourceName":"n"}'))).toBe(false);
    expect(new SourceEntity().equals(new SourceEntity())).toBe(true);
    expect(a.equals({ bookSourceId: 'i', bookSourceName: 'n', bookSourceUrl: 'u' })).toBe(false);
  });
});

describe('exploreUrls', () => {
  const entries = (exploreUrl: string) =>
    decode(stringifyJson(new Map([['exploreUrl', exploreUrl]]))).exploreUrls?.map((e) => [e.title, e.url]);

  it.each<[string, unknown]>([
    [
      'a::u1&&b::u2\nc',
      [
        ['a', 'u1'],
        ['b', 'u2'],
        ['c', undefined],
      ],
    ],
    ['', [['', undefined]]],
    [
      'x::y::z&&',
      [
        ['x', 'y'],
        ['', undefined],
      ],
    ],
    ['[{"title":"t","url":"u"}]', [['t', 'u']]],
    ['[1,2]', [['[1,2]', undefined]]],
    ['{"title":"t"}', undefined],
    ['12', undefined],
  ])('reads the text %j', (text, expected) => {
    expect(entries(text)).toEqual(expected);
  });

  it('reads a list of objects, gives other kinds as absent and fails on a non-object element', () => {
    expect(decode('{"exploreUrl":[{"title":"t"}]}').exploreUrls?.[0].title).toBe('t');
    expect(decode('{"exploreUrl":3}').exploreUrls).toBeUndefined();
    expect(() => decode('{"exploreUrl":[{"title":"t"},"x"]}').exploreUrls).toThrow(TypeError);
  });
});

describe('headerMap and getComicDecryptInfo', () => {
  it.each<[string | undefined, unknown]>([
    [undefined, undefined],
    ['', undefined],
    ['[1]', undefined],
    ['not json', undefined],
    [
      '{"User-Agent":"ua","2":"b"}',
      new Map([
        ['User-Agent', 'ua'],
        ['2', 'b'],
      ]),
    ],
  ])('header %j', (header, expected) => {
    const source = new SourceEntity();
    source.header = header;
    expect(source.headerMap).toEqual(expected);
  });

  it('reads the source-level decryption rule', () => {
    expect(decode(FULL).getComicDecryptInfo()?.type).toBe('aes');
  });
});

describe('stored rows', () => {
  it('converts a document to its row and back', () => {
    const source = decode(FULL);
    const row = source.toSource();
    expect([row.bookSourceId, row.bookSourceUrl]).toEqual(['id-1', 'https://a.test']);
    expect(row.detail).toBe(FULL);
    expect(stringifyJson(row.getEntity())).toBe(FULL);
  });

  it('refuses a document without a URL', () => {
    expect(() => decode('{"bookSourceId":"i"}').toSource()).toThrow();
  });

  it.each<[string | undefined]>([[undefined], ['not json'], ['[1]'], ['{"engine":2}']])(
    'reads detail %j as absent',
    (detail) => {
      expect(new Source('i', 'u', detail).getEntity()).toBeUndefined();
    },
  );
});

describe('copyWith', () => {
  it('replaces given fields, keeps the rest and shares rule records', () => {
    const source = decode(FULL);
    const copy = source.copyWith({ requiresProxy: false });
    expect(copy.requiresProxy).toBe(false);
    expect(copy.ruleSearch).toBe(source.ruleSearch);
    expect(copy.ruleSearch).toBeInstanceOf(SourceRuleExplore);
    expect(stringifyJson(copy)).toBe(FULL.replace('"requiresProxy":true', '"requiresProxy":false'));
    expect(source.copyWith({ bookSourceDescription: undefined }).bookSourceDescription).toBe('d');
  });
});

describe('SourceBookSelectVo', () => {
  it('is equal by source id and book URL', () => {
    const a = new SourceBookSelectVo('s', 'A', 'u', 'c1');
    const b = new SourceBookSelectVo('s', 'B', 'u');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new SourceBookSelectVo('s', 'A', 'v', 'c1'))).toBe(false);
  });
});
