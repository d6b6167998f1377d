/*
 * Tables of inputs and expected results pin down how links are resolved, long text is shortened,
 * http(s) URLs are recognised and query values are re-encoded. The helpers are called directly
 * with plain values, so the cases share no state and can run in any order. The GBK rows of the
 * query tests depend on the same byte pairs that the byte encoder's own table lists, such as D6 D0
 * for 中. Rejected input shows up in different ways: as null, as false, as the text handed back, or
 * as an exception.
 */
import { describe, expect, it } from 'vitest';
import { toHostUrl } from './null_safe';
import { _shouldEncodeQueryValue, encodeQueryComponent, isHttpUrl, takeSide } from './take_string';
import { encodeGbk } from './gbk_encoder';
import { urlFix } from './url_fix';

describe('urlFix', () => {
  // The scheme of the base is checked before an empty link is: '' against about:blank stays '',
  // while '' against an https base gives null. A base whose last segment has no dot gets a slash
  // appended even when that segment is empty, hence dir//c.html. That empty segment also absorbs
  // one "..", so ../t/ against /a/b/ lands in /a/b/t/. The bare root is not doubled.
  it.each([
    // base that is not http(s): unchanged
    ['a/b.html', 'ftp://x.com/y/', 'a/b.html'],
    ['c.html', 'www.site.com/a/', 'c.html'],
    ['', 'about:blank', ''],
    // options after the first comma are carried along
    [
      '/s?q=1,{"method":"POST","body":"a,b"}',
      'https://h.com/dir/page.html',
      'https://h.com/s?q=1,{"method":"POST","body":"a,b"}',
    ],
    ['next.html,{"charset":"gbk"}', 'https://h.com/book/1.html', 'https://h.com/book/next.html,{"charset":"gbk"}'],
    // a last base segment with a dot is a page file; without a dot it is a directory
    ['c.html', 'https://h.com/dir/page.html', 'https://h.com/dir/c.html'],
    ['c', 'https://h.com/dir', 'https://h.com/dir/c'],
    ['c.html', 'https://h.com/dir/', 'https://h.com/dir//c.html'],
    ['c', 'https://h.com', 'https://h.com/c'],
    ['c', 'https://h.com/', 'https://h.com/c'],
    ['p?x=1#top', 'https://h.com:8080/d/i.php', 'https://h.com:8080/d/p?x=1#top'],
    ['../up/a.html', 'https://h.com/x/y/page.html', 'https://h.com/x/up/a.html'],
    ['./a/./b/../c', 'http://h.com/x', 'http://h.com/x/a/c'],
    // absolute path, authority, scheme
    ['/root?x', 'https://h.com/deep/er/page.html', 'https://h.com/root?x'],
    ['//cdn.x.com/a.png', 'http://h.com/p.html', 'http://cdn.x.com/a.png'],
    ['//cdn.x.com/a.png', 'https://h.com/p.html', 'https://cdn.x.com/a.png'],
    ['//cdn.x.com:443/a.png', 'https://h.com/p.html', 'https://cdn.x.com/a.png'],
    ['//cdn.x.com:443/a.png', 'http://h.com/p.html', 'http://cdn.x.com:443/a.png'],
    ['%7e/%e4%b8%ad%2f/./x', 'https://h.com/a%7E/p.html', 'https://h.com/a~/~/%E4%B8%AD%2F/x'],
    ['HTTPS://Other.COM:443/A?B#C', 'http://h.com/', 'https://other.com/A?B#C'],
    ['http://h.com:80/a/../b', 'https://h.com/', 'http://h.com/b'],
    ['/a b/中"', 'https://h.com/', 'https://h.com/a%20b/%E4%B8%AD%22'],
    // placeholders a fetch fills later stay as written; other braces are encoded
    ['/toc?page={{page}}', 'https://h.com/book/1/', 'https://h.com/toc?page={{page}}'],
    ['{{page}}.html?a={x}', 'https://h.com/book/1.html', 'https://h.com/book/{{page}}.html?a=%7Bx%7D'],
    [
      '../t/{{page}}/{{key}},{"charset":"gbk"}',
      'https://h.com/a/b/',
      'https://h.com/a/b/t/{{page}}/{{key}},{"charset":"gbk"}',
    ],
    // empty links
    ['', 'https://h.com/', null],
    [',{"a":1}', 'https://h.com/', null],
    // unparseable link or base: the part before the comma unresolved
    ['http://[::1/x,{"a":1}', 'https://h.com/', 'http://[::1/x'],
    ['x.html,{"a":1}', 'https://h.com:99999/', 'x.html'],
  ])('%s against %s', (url, base, expected) => {
    // toBe compares strictly, so a row expecting null fails on undefined or an empty string.
    expect(urlFix(url, base)).toBe(expected);
  });

  it('gives null for an absent link', () => {
    // An absent link gives null whatever the base is. Even the ftp base, which hands a string link
    // back unchanged, yields null here, so absence is decided before the scheme.
    expect(urlFix(undefined, 'https://h.com/')).toBeNull();
    expect(urlFix(null, 'ftp://h.com/')).toBeNull();
  });
});

describe('takeSide', () => {
  // Repeats 0 to 9, so digits(12) is 012345678901 and a cut at a wrong position shows up in the
  // comparison.
  const digits = (n: number) => Array.from({ length: n }, (_, i) => String(i % 10)).join('');
  // About two thirds of n is kept from the front and the rest from the end: n = 100 gives 66 and
  // 34. Small limits round up, as n = 3 keeps 2 and 2. A text exactly n long is already shortened,
  // one character less is not, and a zero or negative n leaves the text whole.
  it.each([
    [150, 100, `${digits(150).slice(0, 66)} ... ${digits(150).slice(-34)}`],
    [100, 100, `${digits(100).slice(0, 66)} ... ${digits(100).slice(-34)}`],
    [99, 100, digits(99)],
    [10, 0, digits(10)],
    [10, -3, digits(10)],
    [10, 3, `${digits(10).slice(0, 2)} ... ${digits(10).slice(-2)}`],
  ])('length %i, n %i', (length, n, expected) => {
    expect(takeSide(digits(length), n)).toBe(expected);
  });

  it('counts UTF-16 code units', () => {
    const text = '中'.repeat(150);
    // Each of these characters is one UTF-16 unit but three UTF-8 bytes. The result is 66 + 5 for
    // the separator + 34 = 105, longer than the limit because the separator is not counted in n.
    expect(takeSide(text, 100)).toHaveLength(105);
  });
});

describe('isHttpUrl', () => {
  it.each([
    ['http://a.com/x', true],
    ['HTTPS://a.com', true],
    ['https:relative', true],
    ['ftp://a.com', false],
    ['/path/only', false],
    ['a.com/x', false],
    ['', false],
    ['http://[::1', false],
    ['http://a.com:port/', false],
  ])('%s', (text, expected) => {
    expect(isHttpUrl(text)).toBe(expected);
  });
});

describe('_shouldEncodeQueryValue', () => {
  // Being outside ASCII is not enough to need encoding: the half-width katakana row expects false,
  // the Chinese and the full-width space rows true. Delimiters such as & and = do not trigger it
  // either.
  it.each([
    ['abc', false],
    ['', false],
    ['a b', true],
    ['a\u3000b', true],
    ['中文', true],
    ['say "hi"', true],
    ['a<b', true],
    ['{x}', true],
    ['a|b', true],
    ['a\\b', true],
    ['a^b', true],
    ['a`b', true],
    ['https://a.com/?q=中', true],
    ['ｶﾀｶﾅ', false],
    ['a&b=c!*', false],
  ])('%s', (value, expected) => {
    expect(_shouldEncodeQueryValue(value)).toBe(expected);
  });
});

describe('encodeQueryComponent', () => {
  // Values are decoded as UTF-8 first and then written in the target charset, so %E4%B8%AD becomes
  // 中 and then %D6%D0 for GBK. Names stay in UTF-8 even then. A repeated name keeps its first
  // position but takes its last value: a=1&b=2&a=3 becomes a=3&b=2. A pair without a name is
  // dropped, and an empty value loses its equals sign.
  it.each([
    ['https://s.com/search?q=中文&p=1', 'utf-8', 'https://s.com/search?q=%E4%B8%AD%E6%96%87&p=1'],
    ['https://s.com/search?q=中文&p=1', 'gbk', 'https://s.com/search?q=%D6%D0%CE%C4&p=1'],
    ['https://s.com/s?q=%E4%B8%AD&p=1', 'gbk', 'https://s.com/s?q=%D6%D0&p=1'],
    ['https://s.com/s?q=a%20b', 'gbk', 'https://s.com/s?q=a+b'],
    ['https://s.com/s?q=a+b', 'utf-8', 'https://s.com/s?q=a+b'],
    ['https://s.com/s?a=1&a=2', 'utf-8', 'https://s.com/s?a=2'],
    ['https://s.com/s?a=1&b=2&a=3', 'utf-8', 'https://s.com/s?a=3&b=2'],
    ['https://s.com/s?q=abc&flag&=x&e=', 'utf-8', 'https://s.com/s?q=abc&flag&e'],
    // values that need no re-encoding are still written in UTF-8 component form
    ['https://s.com/s?path=/a/b&m=!*()~', 'gbk', 'https://s.com/s?path=%2Fa%2Fb&m=%21%2A%28%29~'],
    ['https://s.com/s?u=http://a.com/?k=中', 'utf-8', 'https://s.com/s?u=http%3A%2F%2Fa.com%2F%3Fk%3D%E4%B8%AD'],
    ['https://s.com/s?中=中', 'gbk', 'https://s.com/s?%E4%B8%AD=%D6%D0'],
    // other components are normalised; the fragment stays
    ['HTTPS://S.COM:443/p 1?q=x y#frag', 'utf-8', 'https://s.com/p%201?q=x+y#frag'],
  ] as const)('%s in %s', (url, charset, expected) => {
    expect(encodeQueryComponent(url, charset)).toBe(expected);
  });

  it('returns a URL without a query as given', () => {
    // Without a query nothing is normalised: the upper-case scheme, the space and the raw Chinese
    // survive, unlike the last row above.
    expect(encodeQueryComponent('HTTP://S.com/中 文', 'gbk')).toBe('HTTP://S.com/中 文');
  });

  // %D6%D0 is valid GBK but not valid UTF-8, so decoding is strict rather than guessing the
  // charset. A character with no GBK form raises an error instead of being replaced.
  it.each([
    ['escapes that are not UTF-8', 'https://s.com/s?q=%D6%D0', 'utf-8'],
    ['a text that is not a URI', 'https://s.com:port/s?q=1', 'utf-8'],
    ['a character GBK lacks', 'https://s.com/s?q=中😀', 'gbk'],
  ] as const)('fails for %s', (_label, url, charset) => {
    // The call is wrapped in a function so that toThrow can catch the exception; called directly,
    // it would end the test first.
    expect(() => encodeQueryComponent(url, charset)).toThrow();
  });
});

describe('encodeGbk', () => {
  // ASCII takes one byte and so does the euro sign, as 0x80; the other rows take two, lead byte
  // first.
  it.each([
    ['中文', [0xd6, 0xd0, 0xce, 0xc4]],
    ['a1-', [0x61, 0x31, 0x2d]],
    ['丂', [0x81, 0x40]],
    ['ａ', [0xa3, 0xe1]],
    ['€', [0x80]],
    ['　', [0xa1, 0xa1]],
  ])('%s', (text, bytes) => {
    // Spreading into a plain array lets the bytes be compared with a number array, whatever
    // sequence type holds them.
    expect([...encodeGbk(text)]).toEqual(bytes);
  });
});

describe('toHostUrl', () => {
  // Only the origin part of the endpoint is kept, with port and user info; its path /base/v1 is
  // dropped. Links that already have an http(s) scheme come back untouched, including their letter
  // case.
  it.each([
    ['https://api.example.com:8443/base/v1', '/img/a.png', 'https://api.example.com:8443/img/a.png'],
    ['https://api.example.com:8443/base/v1', 'img/a.png', 'https://api.example.com:8443/img/a.png'],
    ['http://u:p@api.example.com/base', '/a', 'http://u:p@api.example.com/a'],
    ['https://api.example.com/base', 'https://cdn.com/a.png', 'https://cdn.com/a.png'],
    ['https://api.example.com/base', 'HTTP://cdn.com/a.png', 'HTTP://cdn.com/a.png'],
    ['https://api.example.com/base', null, ''],
    ['https://api.example.com/base', '', ''],
    // an endpoint that does not parse is the base as a whole
    ['https://api.example.com:bad/v1', '/a.png', 'https://api.example.com:bad/v1/a.png'],
  ])('%s with %s', (endpoint, text, expected) => {
    // The columns are endpoint first, but the function takes the text first.
    expect(toHostUrl(text, endpoint)).toBe(expected);
  });

  it('gives the path itself without an endpoint', () => {
    expect(toHostUrl('/a', '')).toBe('/a');
  });
});
