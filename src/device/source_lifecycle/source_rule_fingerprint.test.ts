import { describe, expect, it } from 'vitest';
import { SourceEntity } from '../../shared/bean/source_entity';
import { parseJson } from '../../shared/json/json_reader';
import type { JsonMap } from '../../shared/json/json_value';
import { canonicalJson, detachedSourceCopy, sha256Hex, sourceRuleFingerprint } from './source_rule_fingerprint';

const source = (json: object) => SourceEntity.fromJson(parseJson(JSON.stringify(json)) as JsonMap);

const base = {
  bookSourceId: 'official-1',
  bookSourceName: '书源',
  bookSourceUrl: 'https://books.example',
  bookSourceType: 0,
  searchUrl: '/search?q={{key}}',
  header: '{"User-Agent":"x"}',
  ruleSearch: { bookList: '.item', name: '.name', bookUrl: 'a@href' },
  ruleBookInfo: { name: 'h1' },
  ruleToc: { chapterList: '#list a', chapterName: 'text', chapterUrl: 'href' },
};

const script = {
  bookSourceId: 'js-1',
  bookSourceUrl: 'https://js.example',
  engine: 'tavori-js-v1',
  script: 'class S {}',
  jsConfig: {
    sha256: 'abc',
    scriptUrl: 'https://cdn.example/a.js',
    hasAccount: true,
    requiresSettings: false,
    requiredSettings: ['k'],
    api: 2,
  },
  exploreUrl: [{ title: '热门', url: '/hot' }],
};

describe('sourceRuleFingerprint', () => {
  it('is 64 lowercase hex digits and ignores key order and absent values', () => {
    const a = sourceRuleFingerprint(source(base));
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    const reordered = Object.fromEntries(Object.entries(base).reverse());
    expect(sourceRuleFingerprint(source({ ...reordered, bookSourceComment: null, ruleContent: null }))).toBe(a);
    expect(
      sourceRuleFingerprint(
        source({ ...base, ruleToc: { chapterUrl: 'href', chapterName: 'text', chapterList: '#list a' } }),
      ),
    ).toBe(a);
  });

  it.each([
    ['bookSourceName', '新名字'],
    ['bookSourceComment', '说明'],
    ['bookSourceDescription', '描述'],
    ['bookSourceCoverUrl', 'c.png'],
    ['localName', '本地'],
    ['customOrder', 3],
    ['sourceOrigin', 'local-js'],
    ['enabled', false],
    ['enabledExplore', false],
    ['enabledReview', true],
    ['lastUpdateTime', 1700000000000],
    ['respondTime', 120],
    ['requiresProxy', true],
  ])('does not change with %s', (key, value) => {
    expect(sourceRuleFingerprint(source({ ...base, [key]: value }))).toBe(sourceRuleFingerprint(source(base)));
  });

  it.each([
    ['the search URL', { searchUrl: '/s?k={{key}}' }],
    ['a header', { header: '{"User-Agent":"y"}' }],
    ['a list rule', { ruleSearch: { ...base.ruleSearch, name: '.title' } }],
    ['the site URL', { bookSourceUrl: 'https://other.example' }],
    ['the content type', { bookSourceType: 2 }],
    ['a new rule key', { ruleBookInfo: { name: 'h1', tocUrl: '{{baseUrl}}' } }],
  ])('changes with %s', (_, change) => {
    expect(sourceRuleFingerprint(source({ ...base, ...change }))).not.toBe(sourceRuleFingerprint(source(base)));
  });

  it('of a script source hashes the script and ignores the catalog flags and explore entries', () => {
    const reference = sourceRuleFingerprint(source(script));
    const flagsChanged = source({
      ...script,
      jsConfig: {
        sha256: 'other',
        scriptUrl: 'https://mirror.example/a.js',
        hasAccount: false,
        requiresSettings: true,
        api: 2,
      },
      exploreUrl: '热门::/new',
    });
    expect(sourceRuleFingerprint(flagsChanged)).toBe(reference);
    expect(sourceRuleFingerprint(source({ ...script, script: 'class T {}' }))).not.toBe(reference);
    expect(sourceRuleFingerprint(source({ ...script, jsConfig: { ...script.jsConfig, api: 3 } }))).not.toBe(reference);
  });

  it('of a script source without its script uses the hash in jsConfig', () => {
    const { script: _, ...withoutScript } = script;
    const byHash = sourceRuleFingerprint(source(withoutScript));
    expect(
      sourceRuleFingerprint(source({ ...withoutScript, jsConfig: { ...script.jsConfig, sha256: 'def' } })),
    ).not.toBe(byHash);
    // the carried script and its recorded hash are the same rules only when the hash is the script's
    const hash = sha256Hex(script.script);
    expect(sourceRuleFingerprint(source({ ...withoutScript, jsConfig: { ...script.jsConfig, sha256: hash } }))).toBe(
      sourceRuleFingerprint(source(script)),
    );
  });

  it('stays the same for a source read from its stored text and for a detached copy', () => {
    const original = source({
      ...base,
      comicDecryptInfo: { type: 'aes', key: 'k' },
      jsFuncsMap: { f: 'x' },
      score: 1.5,
    });
    const reread = SourceEntity.fromJson(parseJson(original.toSource().detail!) as JsonMap);
    expect(sourceRuleFingerprint(reread)).toBe(sourceRuleFingerprint(original));
    expect(sourceRuleFingerprint(detachedSourceCopy(original))).toBe(sourceRuleFingerprint(original));
  });
});

describe('detachedSourceCopy', () => {
  it('takes writes into its rules without changing the original, unlike copyWith', () => {
    const installed = source(base);
    const before = sourceRuleFingerprint(installed);

    const shallow = installed.copyWith();
    shallow.ruleBookInfo!.tocUrl = '{{baseUrl}}';
    expect(sourceRuleFingerprint(installed)).not.toBe(before);
    installed.ruleBookInfo!.tocUrl = undefined;

    const copy = detachedSourceCopy(installed);
    copy.ruleBookInfo!.tocUrl = '{{baseUrl}}';
    expect(installed.ruleBookInfo!.tocUrl).toBeUndefined();
    expect(sourceRuleFingerprint(installed)).toBe(before);
  });
});

describe('canonicalJson', () => {
  it('sorts keys by code unit, drops null entries, keeps array order and escapes only what JSON needs', () => {
    const value = parseJson(
      '{"b":[3,null,1.0],"a":"x\\"\\\\\\n\\u0001中😀","B":null,"c":{"z":true,"y":12345678901234567890}}',
    );
    expect(canonicalJson(value)).toBe(
      '{"a":"x\\"\\\\\\n\\u0001中😀","b":[3,null,1.0],"c":{"y":12345678901234567890,"z":true}}',
    );
  });
});
