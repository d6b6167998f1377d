/*
 * Checks how a source URL text with a trailing option object becomes a UrlConfig, without sending
 * a request. Most cases parse with UrlConfig.fromUrl; those that need a logger first, or a second
 * option object, call configAndFixUrl on an instance. Later groups merge a source's headers, run
 * the invokeBefore script through inlinePageWork and build the User-Agent text. Parse failures do
 * not throw, so their tests read the printed console line as well as the fields that were left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inlinePageWork } from '../page_work/page_work';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { parseJson } from '../../../shared/json/json_reader';
import type { JsonMap } from '../../../shared/json/json_value';
import { addConsoleLineWriter } from '../../../shared/utils/console_line';
import { UrlConfig } from './url_config';
import { DESKTOP_USER_AGENT, generateUserAgent, scheduleDeviceInfoInitialization } from './user_agent';

/**
 * The form type that configBody fills in, with the charset that fixContentTypeCharset appends for
 * the default utf-8.
 */
const FORM_UTF8 = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * Builds the source through the JSON reader, so header and jsFuncsMap arrive in the form the
 * parser gives them.
 */
function source(json: string): SourceEntity {
  return SourceEntity.fromJson(parseJson(json) as JsonMap);
}

/**
 * Collects printed lines until stop is called. Parse errors go to the console and not to
 * config.logger, so this is the way to see them.
 */
function captureConsole(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addConsoleLineWriter((line) => lines.push(line));
  return { lines, stop };
}

/**
 * Tests store the stop function here before they parse, so the writer is removed even when an
 * expectation fails.
 */
let stopConsole: (() => void) | undefined;
afterEach(() => stopConsole?.());

describe('UrlConfig.fromUrl', () => {
  it('refuses an empty text', () => {
    expect(() => UrlConfig.fromUrl('')).toThrow('url为空，不做网络请求');
  });

  // Each URL misses one condition for having options. In the last one the only closing brace
  // stands before the opening one, so the search that starts after the opening brace finds none.
  // The early return comes before the defaults are filled in, hence the undefined content type and
  // headers.
  it.each([
    ['no comma', 'https://a.test/s?k={key}'],
    ['no braces', 'https://a.test/s?k=1,2'],
    ['closing brace before the opening one', 'https://a.test/}x,{'],
  ])('uses a URL with %s as written, without User-Agent, content type or re-encoding', (_, url) => {
    const config = UrlConfig.fromUrl(url);
    expect(config.url).toBe(url);
    expect(config.contentType).toBeUndefined();
    expect(config.headers).toBeUndefined();
  });

  // Single quotes are turned into double quotes before the JSON is parsed, so both spellings must
  // give the same fields.
  it('reads options written with single quotes like double-quoted ones', () => {
    const single = UrlConfig.fromUrl("https://a.test/s,{'method':'POST','body':'k=v'}");
    const double = UrlConfig.fromUrl('https://a.test/s,{"method":"POST","body":"k=v"}');
    for (const config of [single, double]) {
      expect(config.url).toBe('https://a.test/s');
      expect(config.method).toBe('POST');
      expect(config.body).toBe('k=v');
      expect(config.contentType).toBe(FORM_UTF8);
      expect(config.headers?.get('User-Agent')).toBe(DESKTOP_USER_AGENT);
    }
  });

  // The text after the first comma is 2,{"method":"POST"}, which is not an option object. The
  // method therefore stays at its default, and the whole text, options included, is taken as the
  // URL and re-encoded.
  it('splits at the first comma: a comma inside the URL spoils the options and the whole text is the URL', () => {
    const console = captureConsole();
    stopConsole = console.stop;
    const text = 'https://a.test/s?a=1,2,{"method":"POST"}';
    const config = UrlConfig.fromUrl(text);
    expect(config.url).toBe('https://a.test/s?a=1%2C2%2C%7B%22method%22%3A%22POST%22%7D');
    expect(config.method).toBe('get');
    expect(config.contentType).toBe(FORM_UTF8);
    expect(console.lines[0]).toMatch(/^url解析失败:https:\/\/a\.test\/s\?a=1,2,\{"method":"POST"\} error:/);
  });

  // Options are read in a fixed order: method, body, charset. The number 5 as body throws after
  // the method was stored and before the charset is read, so POST stays and gbk is never applied.
  // The printed URL is already cut at the comma, since the options did parse.
  it('keeps the options applied before a value of the wrong type', () => {
    const console = captureConsole();
    stopConsole = console.stop;
    const config = UrlConfig.fromUrl('https://a.test/s,{"method":"POST","body":5,"charset":"gbk"}');
    expect(config.method).toBe('POST');
    expect(config.body).toBeUndefined();
    expect(config.charset).toBe('utf-8');
    expect(console.lines[0]).toMatch(/^url解析失败:https:\/\/a\.test\/s error:/);
  });

  // Each row names only the fields it is about, as toMatchObject ignores the others. In the first
  // row isWeb false must survive: the fallback to webView applies to a missing value, not to a
  // false one. An empty charset is stored as given and stops the charset parameter from being
  // appended.
  it.each<[string, string, Partial<Record<keyof UrlConfig, unknown>>]>([
    ['isWeb false wins over webView', '{"isWeb":false,"webView":true}', { isWeb: false }],
    ['webView read when isWeb is missing', '{"webView":true}', { isWeb: true }],
    ['receive time-out in seconds', '{"receiveTimeout":30}', { receiveTimeout: 30 }],
    [
      'map body gives JSON content type with charset',
      '{"body":{"a":1}}',
      { contentType: 'application/json; charset=utf-8' },
    ],
    [
      'charset parameter replaced, type kept',
      '{"contentType":"text/plain; charset=gbk","charset":"utf-8"}',
      { contentType: 'text/plain; charset=utf-8' },
    ],
    [
      'empty charset leaves the content type alone',
      '{"charset":""}',
      { contentType: 'application/x-www-form-urlencoded' },
    ],
    [
      'hooks and web flag are read',
      '{"invokeBefore":"1","invokeAfter":"2","noHeaders":true}',
      { invokeBefore: '1', invokeAfter: '2', noHeaders: true },
    ],
  ])('%s', (_, options, expected) => {
    const config = UrlConfig.fromUrl(`https://a.test/p,${options}`);
    expect(config).toMatchObject(expected);
  });

  // The logger has to be set before parsing, so this test builds the instance itself instead of
  // using fromUrl. The generated text is logged even though the existing entry is kept.
  it('keeps a lower-case user-agent and adds no other, logging both lines', () => {
    const config = new UrlConfig();
    const lines: string[] = [];
    config.logger = (line) => lines.push(line);
    config.configAndFixUrl('https://a.test/p,{"headers":{"user-agent":"X"}}', true);
    expect([...(config.headers?.entries() ?? [])]).toEqual([['user-agent', 'X']]);
    expect(lines).toEqual([`【UA】使用自动生成的userAgent:${DESKTOP_USER_AGENT}`, '【UA】保留已有的User-Agent: X']);
  });

  // The second object names neither method, isWeb nor invokeAfter. The method falls back to the
  // earlier POST, while the web flag and the hooks are assigned afresh on each parse and become
  // undefined.
  it('resets hook and web options when a second option object lacks them, keeps the others', () => {
    const config = UrlConfig.fromUrl('https://a.test/p,{"method":"POST","isWeb":true,"invokeAfter":"x"}');
    config.configAndFixUrl('https://a.test/q,{"charset":"utf-8"}', false);
    expect(config).toMatchObject({ method: 'POST', isWeb: undefined, invokeAfter: undefined, url: 'https://a.test/q' });
  });
});

describe('query and body encoding', () => {
  // The charset decides the bytes behind the percent signs: 斗罗 is E6 96 97 E7 BD 97 in UTF-8 and
  // B6 B7 C2 DE in GBK. A space in the query becomes a plus sign. Charsets other than utf-8 and
  // those starting with gb leave the URL as written.
  it.each([
    [
      'UTF-8 query values with CJK and spaces',
      'https://a.test/s?k=斗 罗&p=1,{"method":"GET"}',
      'https://a.test/s?k=%E6%96%97+%E7%BD%97&p=1',
    ],
    ['GBK query values', 'https://a.test/s?k=斗罗,{"charset":"gbk"}', 'https://a.test/s?k=%B6%B7%C2%DE'],
    ['another charset leaves the URL', 'https://a.test/s?k=斗罗,{"charset":"big5"}', 'https://a.test/s?k=斗罗'],
  ])('%s', (_, text, url) => {
    expect(UrlConfig.fromUrl(text).url).toBe(url);
  });

  // The second call brings no body and so meets the encoded one again; it must come out with the
  // same single layer of percent signs.
  it('encodes a form body once when a second option object keeps it', () => {
    const config = UrlConfig.fromUrl('https://a.test/p,{"method":"POST","charset":"gbk","body":"k=斗罗"}');
    config.configAndFixUrl('https://a.test/q,{"method":"POST"}', false);
    expect(config.body).toBe('k=%B6%B7%C2%DE');
  });

  it('leaves the URL alone with the encode flag off', () => {
    const config = new UrlConfig();
    expect(config.configAndFixUrl('https://a.test/s?k=斗罗,{"method":"GET"}', false)).toBe('https://a.test/s?k=斗罗');
  });

  // Spaces differ by charset: %20 under utf-8, a plus sign under gbk. In the gb2312 row a piece
  // without an equals sign stays as it is, and only the first equals sign of k=a=b separates name
  // and value, so the second becomes %3D.
  it.each([
    ['utf-8', 'k=斗罗&n=1&q=a b', 'k=%E6%96%97%E7%BD%97&n=1&q=a%20b'],
    ['UTF-8', 'plain=1&x=y', 'plain=1&x=y'],
    ['gbk', 'k=斗罗&n=a b', 'k=%B6%B7%C2%DE&n=a+b'],
    ['gb2312', 'flag&k=a=b', 'flag&k=a%3Db'],
    ['big5', 'k=斗罗', 'k=斗罗'],
  ])('form body under %s', (charset, body, encoded) => {
    const config = UrlConfig.fromUrl(`https://a.test/p,{"method":"POST","charset":"${charset}","body":"${body}"}`);
    expect(config.body).toBe(encoded);
  });
});

describe('configSource', () => {
  // Without options the parse leaves headers undefined, so the source's map is taken whole, its
  // User-Agent included. With options the desktop User-Agent is already there when the source is
  // attached. The expected order is the map's insertion order: option headers, User-Agent, then
  // what the source adds.
  it.each<[string, string | undefined, string, [string, unknown][]]>([
    [
      'adds the source headers to an empty map',
      undefined,
      '{"Referer":"r","User-Agent":"S"}',
      [
        ['Referer', 'r'],
        ['User-Agent', 'S'],
      ],
    ],
    [
      'keeps entries already present in any case',
      '{"headers":{"referer":"mine"}}',
      '{"Referer":"r","X-A":"1"}',
      [
        ['referer', 'mine'],
        ['User-Agent', DESKTOP_USER_AGENT],
        ['X-A', '1'],
      ],
    ],
  ])('%s', (_, options, header, entries) => {
    const config = UrlConfig.fromUrl(options ? `https://a.test/p,${options}` : 'https://a.test/p');
    config.configSource(source(JSON.stringify({ bookSourceUrl: 'https://a.test', header })));
    expect([...(config.headers?.entries() ?? [])]).toEqual(entries);
  });

  // The text [1] is valid JSON, so this reaches the check for an object and not a syntax error.
  // The config still ends up with an empty header map instead of undefined.
  it('prints a header that is not an object and adds nothing', () => {
    const console = captureConsole();
    stopConsole = console.stop;
    const config = UrlConfig.fromUrl('https://a.test/p');
    config.configSource(source('{"bookSourceUrl":"https://a.test","header":"[1]"}'));
    expect(config.headers?.size).toBe(0);
    expect(console.lines[0]).toMatch(/^header解析失败:\[1\] error:/);
  });
});

describe('dealUrlWithInvokeBefore', () => {
  // The shared functions are JavaScript string literals here, so the program joins "A", "-B-" and
  // the URL. That URL holds both kinds of quotes, which shows that param reaches the script
  // intact. The log line names config.url, not the argument, hence no query in its first part.
  it('puts each shared function in place and hands the URL to the script', async () => {
    const config = UrlConfig.fromUrl('https://a.test/p,{"invokeBefore":"$a$ + $b$ + {{param}}"}');
    const lines: string[] = [];
    config.logger = (line) => lines.push(line);
    config.configSource(source('{"bookSourceUrl":"https://a.test","jsFuncsMap":{"a":"\\"A\\"","b":"\\"-B-\\""}}'));
    config.hookWork = inlinePageWork;
    const out = await config.dealUrlWithInvokeBefore('https://a.test/p?q=\'x"');
    expect(out).toBe('A-B-https://a.test/p?q=\'x"');
    expect(lines.at(-1)).toBe(`【js处理】前置处理url:https://a.test/p ,处理结果:${out}`);
  });

  // The first call has no source at all and the second has one without that function; both must
  // reject with the name in the message.
  it('fails for a function the source lacks, or without a source', async () => {
    const config = UrlConfig.fromUrl('https://a.test/p,{"invokeBefore":"$missing$"}');
    config.hookWork = inlinePageWork;
    await expect(config.dealUrlWithInvokeBefore('u')).rejects.toThrow(/missing/);
    config.configSource(source('{"bookSourceUrl":"https://a.test","jsFuncsMap":{"a":"1"}}'));
    await expect(config.dealUrlWithInvokeBefore('u')).rejects.toThrow(/missing/);
  });

  // No hookWork is set, so this also shows that the page worker is not needed when there is no
  // script.
  it('returns the URL unchanged without a script', async () => {
    expect(await UrlConfig.fromUrl('https://a.test/p').dealUrlWithInvokeBefore('https://a.test/p')).toBe(
      'https://a.test/p',
    );
  });
});

describe('generateUserAgent', () => {
  // The device values are stored in a promise callback, so the test lets pending microtasks run
  // before it asks for the native text. They live in a module variable and stay set for later
  // tests in the same process.
  it('gives the desktop text for anything but "native", and the device values for "native"', async () => {
    expect(generateUserAgent(undefined)).toBe(DESKTOP_USER_AGENT);
    expect(generateUserAgent('web')).toBe(DESKTOP_USER_AGENT);
    scheduleDeviceInfoInitialization({ release: '14', model: 'Pixel', buildId: 'AP1A' });
    await Promise.resolve();
    await Promise.resolve();
    expect(generateUserAgent('native')).toBe(
      'Dalvik/2.1.0 (Linux; U; Android 14; Pixel Build/AP1A)-ksad-android-3.3.68',
    );
  });
});
