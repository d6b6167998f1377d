import { describe, expect, it } from 'vitest';
import { captureJsonConsole } from '../../../test/support/json_console_capture';
import type { JsonMap } from '../json/json_value';
import { parseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import { BookSourceStyle } from './book_source_style';
import { ComicDecryptInfo, parseComicDecryptInfoFromRaw } from './comic_decrypt_info';
import { SourceExploreUrl, SourceExploreUrlStyle } from './source_explore_url';
import { SourceHeaderEntity } from './source_header_entity';
import { SourceRuleBookInfo } from './source_rule_book_info';
import { SourceRuleContent } from './source_rule_content';
import { SourceRuleExplore } from './source_rule_explore';
import { SourceRuleToc } from './source_rule_toc';

const printed = captureJsonConsole();

const obj = (text: string) => parseJson(text) as JsonMap;

describe('key order of the encoded rule records', () => {
  it.each<[string, { toJson(): JsonMap }, string[]]>([
    [
      'SourceRuleExplore',
      new SourceRuleExplore(),
      [
        'jsonContent',
        'author',
        'bookList',
        'bookUrl',
        'coverUrl',
        'intro',
        'name',
        'display',
        'type',
        'lastChapter',
        'kind',
        'ext',
      ],
    ],
    [
      'SourceRuleBookInfo',
      new SourceRuleBookInfo(),
      ['author', 'coverUrl', 'intro', 'kind', 'lastChapter', 'name', 'tocUrl', 'ext', 'contentDecodeParam', 'jsFunc'],
    ],
    [
      'SourceRuleToc',
      new SourceRuleToc(),
      ['jsonContent', 'chapterList', 'chapterName', 'chapterUrl', 'nextTocUrl', 'contentDecodeParam', 'jsFunc', 'ext'],
    ],
    [
      'SourceRuleContent',
      new SourceRuleContent(),
      [
        'content',
        'replaceRegex',
        'nextContentUrl',
        'contentParseUrl',
        'waitTocs',
        'urlIsVideoSource',
        'contentDecodeParam',
        'comicUrlJsDealer',
        'comicDecryptInfo',
        'provider',
        'jsFunc',
        'init',
      ],
    ],
    ['ComicDecryptInfo', new ComicDecryptInfo(), ['type', 'pattern', 'key', 'iv']],
    ['SourceExploreUrl', new SourceExploreUrl(), ['title', 'url', 'style']],
    ['SourceExploreUrlStyle', new SourceExploreUrlStyle(), ['layout_flexBasisPercent']],
    ['BookSourceStyle', new BookSourceStyle(), ['colors', 'size']],
    ['SourceHeaderEntity', new SourceHeaderEntity(), ['User-Agent']],
  ])('%s', (_name, record, keys) => {
    expect([...record.toJson().keys()]).toEqual(keys);
  });
});

describe('rule record decoding', () => {
  it('starts a content rule with urlIsVideoSource false and writes eleven nulls', () => {
    const rule = SourceRuleContent.fromJson(new Map());
    expect(rule.urlIsVideoSource).toBe(false);
    const values = [...rule.toJson().values()];
    expect(values.filter((v) => v === null)).toHaveLength(11);
    expect(rule.toJson().get('urlIsVideoSource')).toBe(false);
  });

  it('starts a style with size 1 and no colours, and reads colours as texts', () => {
    expect(BookSourceStyle.fromJson(new Map())).toMatchObject({ size: 1, colors: undefined });
    expect(BookSourceStyle.fromJson(obj('{"colors":["#fff",3],"size":"2"}'))).toMatchObject({
      colors: ['#fff', '3'],
      size: 2,
    });
  });

  it.each([
    [() => SourceRuleExplore.fromJson(obj('{"ext":"x"}'))],
    [() => SourceRuleToc.fromJson(obj('{"ext":[1]}'))],
    [() => SourceRuleBookInfo.fromJson(obj('{"ext":3}'))],
    [() => BookSourceStyle.fromJson(obj('{"colors":"red"}'))],
    [() => BookSourceStyle.fromJson(obj('{"colors":["red",null]}'))],
  ])('fails with a TypeError on a malformed ext or colour list (%#)', (decode) => {
    expect(decode).toThrow(TypeError);
  });

  it('keeps a raw comicDecryptInfo of any kind and an explore style through the converter', () => {
    expect(SourceRuleContent.fromJson(obj('{"comicDecryptInfo":"{\\"key\\":1}"}')).comicDecryptInfo).toBe('{"key":1}');
    const entry = SourceExploreUrl.fromJson(obj('{"title":"t","style":"wide"}'));
    expect(entry.style).toBeUndefined();
    expect(printed.lines).toHaveLength(1);
    expect(printed.lines[0]).toMatch(/^asT<SourceExploreUrlStyle> /);
  });

  it('round-trips a full content rule and explore entry', () => {
    const content =
      '{"content":"@css:.c@text","replaceRegex":"a&&b","nextContentUrl":"n","contentParseUrl":"p","waitTocs":true,"urlIsVideoSource":true,"contentDecodeParam":"d","comicUrlJsDealer":"j","comicDecryptInfo":{"type":"aes","pattern":"\\\\.jpg"},"provider":"x","jsFunc":"f","init":"i"}';
    expect(stringifyJson(SourceRuleContent.fromJson(obj(content)))).toBe(content);
    const entry = '{"title":"t","url":"/u/{{page}}","style":{"layout_flexBasisPercent":0.25}}';
    expect(stringifyJson(SourceExploreUrl.fromJson(obj(entry)))).toBe(entry);
    const header = '{"User-Agent":"ua"}';
    expect(stringifyJson(SourceHeaderEntity.fromJson(obj(header)))).toBe(header);
  });
});

describe('rule record copies', () => {
  it('copies every field of a content rule', () => {
    const rule = SourceRuleContent.fromJson(
      obj('{"contentParseUrl":"p","provider":"x","init":"i","urlIsVideoSource":true}'),
    );
    const copy = rule.copyWith();
    expect(copy).not.toBe(rule);
    expect(copy).toMatchObject({ contentParseUrl: 'p', provider: 'x', init: 'i', urlIsVideoSource: true });
    expect(rule.copyWith({ content: 'c' })).toMatchObject({ content: 'c', provider: 'x' });
  });

  it.each<[string, { ext?: JsonMap; copyWith(): { ext?: JsonMap } }]>([
    ['SourceRuleExplore', SourceRuleExplore.fromJson(obj('{"ext":{"a":"@css:.a"}}'))],
    ['SourceRuleBookInfo', SourceRuleBookInfo.fromJson(obj('{"ext":{"a":"@css:.a"}}'))],
    ['SourceRuleToc', SourceRuleToc.fromJson(obj('{"ext":{"a":"@css:.a"}}'))],
  ])('gives a %s copy its own ext map', (_name, rule) => {
    const copy = rule.copyWith();
    copy.ext!.set('b', 'new');
    expect([...rule.ext!.keys()]).toEqual(['a']);
    expect(copy.ext!.get('a')).toBe('@css:.a');
  });
});

describe('SourceRuleBookInfo equality', () => {
  it('ignores the script hook and compares ext by identity', () => {
    const ext = obj('{"a":"x"}');
    const a = SourceRuleBookInfo.fromJson(obj('{"name":"n","tocUrl":"t","jsFunc":"f1"}'));
    const b = SourceRuleBookInfo.fromJson(obj('{"name":"n","tocUrl":"t","jsFunc":"f2","contentDecodeParam":"p"}'));
    a.ext = ext;
    b.ext = ext;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    b.ext = obj('{"a":"x"}');
    expect(a.equals(b)).toBe(false);
    expect(a.equals(SourceRuleBookInfo.fromJson(obj('{"name":"m","tocUrl":"t"}')))).toBe(false);
  });
});

describe('parseComicDecryptInfoFromRaw', () => {
  it('reads an object, a record and JSON text', () => {
    const info = new ComicDecryptInfo();
    expect(parseComicDecryptInfoFromRaw(info, 'L')).toBe(info);
    expect(parseComicDecryptInfoFromRaw(obj('{"type":"aes","key":"k"}'), 'L')).toMatchObject({ type: 'aes', key: 'k' });
    expect(parseComicDecryptInfoFromRaw('{"iv":"v","pattern":"\\\\d"}', 'L')).toMatchObject({
      iv: 'v',
      pattern: '\\d',
    });
    expect(printed.lines).toEqual([]);
  });

  it('repairs lone backslashes once, with a notice', () => {
    const info = parseComicDecryptInfoFromRaw('{"pattern":"img\\.x\\d+"}', 'SourceRuleContent');
    expect(info?.pattern).toBe('img\\.x\\d+');
    expect(printed.lines).toEqual([
      '【解密配置】SourceRuleContent 原始值不是合法 JSON，已按宽松模式修复解析。建议检查 pattern 中反斜杠转义。',
    ]);
  });

  it.each([[5], [parseJson('[1]')], [''], [true], [undefined]])('gives %o as absent without a line', (raw) => {
    expect(parseComicDecryptInfoFromRaw(raw, 'L')).toBeUndefined();
    expect(printed.lines).toEqual([]);
  });

  it('prints a failure line for text that stays invalid', () => {
    expect(parseComicDecryptInfoFromRaw('{oops', 'SourceEntity')).toBeUndefined();
    expect(printed.lines).toHaveLength(1);
    expect(printed.lines[0]).toMatch(/^【解密配置】SourceEntity 解析失败: .*，原始值: \{oops$/);
  });

  it('gives JSON that is not an object as absent through the converter', () => {
    expect(parseComicDecryptInfoFromRaw('"text"', 'L')).toBeUndefined();
    expect(printed.lines[0]).toMatch(/^asT<ComicDecryptInfo> /);
  });
});

describe('formatedStr', () => {
  it('shortens long values and prints absent ones as null', () => {
    const rule = new SourceRuleContent();
    rule.content = 'a'.repeat(30) + 'b'.repeat(30);
    rule.jsFunc = 'x'.repeat(49);
    expect(rule.formatedStr).toBe(
      `${'='.repeat(20)}\ncontentDecodeParam==null\njsFunc==${'x'.repeat(49)}\ninit==null\n` +
        `content==${'a'.repeat(30)}bbb ... ${'b'.repeat(17)}\n${'='.repeat(20)}\n`,
    );
  });
});
