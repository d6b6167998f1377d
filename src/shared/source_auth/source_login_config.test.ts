/*
 * Checks which login maps are usable, the defaults they fall back to, and how reply codes,
 * protected paths and token paths are read from them. Sources are built from plain objects through
 * one helper and turned into configurations by `SourceLoginConfig.of`. The last two groups cover
 * the user name mask and the stored form of an account draft.
 */
import { describe, expect, it } from 'vitest';
import { SourceEntity } from '../bean/source_entity';
import { parseJson } from '../json/json_reader';
import type { JsonMap } from '../json/json_value';
import { SourceAccountDraft } from './source_account_draft';
import { SourceLoginConfig } from './source_login_config';
import { maskUsername } from './source_session';

/**
 * Goes through JSON text and the project's own parser because `SourceLoginConfig.of` accepts a
 * login only as a parsed JSON map, not as a plain object.
 */
function sourceWith(login: object | undefined): SourceEntity {
  const source = new SourceEntity();
  source.bookSourceId = 'id';
  if (login) source.login = parseJson(JSON.stringify(login)) as JsonMap;
  return source;
}

/**
 * The smallest usable login; the cases below spread it and override one entry, so a failure points
 * at that entry.
 */
const base = { type: 'json-token', url: 'https://site.test/api/login', checkUrl: 'https://site.test/api/me' };

describe('login configuration', () => {
  it.each([
    ['a complete map', base, true],
    ['another type', { ...base, type: 'cookie' }, false],
    ['no type', { url: base.url, checkUrl: base.checkUrl }, false],
    ['an http login URL', { ...base, url: 'http://site.test/api/login' }, false],
    ['a check URL on another host', { ...base, checkUrl: 'https://other.test/api/me' }, false],
    ['a check URL on another port', { ...base, checkUrl: 'https://site.test:8443/api/me' }, false],
    ['user information', { ...base, url: 'https://a:b@site.test/api/login' }, false],
    ['a missing check URL', { type: 'json-token', url: base.url }, false],
    ['a URL that is not a text', { ...base, url: 7 }, false],
  ])('%s: usable = %s', (_label, login, usable) => {
    // An unusable login gives undefined instead of throwing. The 8443 case fails because both URLs
    // must share one origin, and the port belongs to it.
    expect(SourceLoginConfig.of(sourceWith(login)) !== undefined).toBe(usable);
  });

  it('gives the defaults of an empty map and reads numbers as integers', () => {
    const plain = SourceLoginConfig.of(sourceWith(base))!;
    expect([
      plain.usernameField,
      plain.passwordField,
      plain.tokenPath,
      plain.successCode,
      plain.usernameLabel,
      plain.required,
      plain.requestJs,
    ]).toEqual(['email', 'pwd', 'data.token', 201, '邮箱', false, undefined]);
    // Zero is a valid success code and must not fall back to 201.
    expect(SourceLoginConfig.of(sourceWith({ ...base, successCode: 0.0 }))!.successCode).toBe(0);
    expect(parseJson('{"code":201.0}')).toBeInstanceOf(Map);
    // The number is parsed from raw text here, since `JSON.stringify` would write 201.0 as 201.
    // Codes are compared by numeric value, while the text "201" never matches.
    expect(plain.isSuccess((parseJson('{"code":201.0}') as JsonMap).get('code'))).toBe(true);
    expect(plain.isSuccess('201')).toBe(false);
  });

  it('protects path prefixes on its own origin only', () => {
    // Prefixes are compared with the parsed path, case-sensitively: "/vip" lacks the closing slash
    // of "/vip/", "/book/1" differs from "/Book", and a prefix inside the query does not count.
    const config = SourceLoginConfig.of(sourceWith({ ...base, protectedPaths: ['/vip/', '/Book'] }))!;
    const cases: [string, boolean, boolean][] = [
      ['https://site.test/vip/1', true, true],
      ['https://site.test/vip', true, false],
      ['https://site.test/book/1', true, false],
      ['https://site.test/free?p=/vip/', true, false],
      ['http://site.test/vip/1', false, false],
      ['https://SITE.test/vip/1', true, true],
      ['https://other.test/vip/1', false, false],
      ['https://u@site.test/vip/1', false, false],
    ];
    for (const [url, accepted, protectedPath] of cases) {
      // The URL is part of both arrays so that a failing case names itself.
      expect([url, config.accepts(url), config.requiresLogin(url)]).toEqual([url, accepted, protectedPath]);
    }
  });

  it('tells expiry from permission codes', () => {
    const plain = SourceLoginConfig.of(sourceWith(base))!;
    expect([
      plain.isExpired(401, undefined),
      plain.isExpired(200, 401),
      plain.isExpired(200, 1001),
      plain.isPermission(403),
    ]).toEqual([true, true, false, false]);
    // A configured list replaces the default [401] instead of extending it, so reply code 401 with
    // status 200 is no longer expiry. Entries that are not numbers match by strict equality: "x"
    // is found, but the text "403" does not equal the number 403.
    const custom = SourceLoginConfig.of(sourceWith({ ...base, expiredCodes: [1001], permissionCodes: [403, 'x'] }))!;
    expect([
      custom.isExpired(200, 401),
      custom.isExpired(200, 1001),
      custom.isPermission(403),
      custom.isPermission('x'),
      custom.isPermission('403'),
    ]).toEqual([false, true, true, true, false]);
  });

  it('finds the token along its path', () => {
    const config = (tokenPath: string) => SourceLoginConfig.of(sourceWith({ ...base, tokenPath }))!;
    const reply = parseJson('{"token":"top","data":{"token":"inner","list":[{"token":"no"}]}}') as JsonMap;
    // Each step needs a map, so "data.list.0.token" ends at the list: "0" is not treated as an
    // index.
    expect([
      config('token').tokenIn(reply),
      config('data.token').tokenIn(reply),
      config('data.list.0.token').tokenIn(reply),
      config('data.nope').tokenIn(reply),
    ]).toEqual(['top', 'inner', undefined, undefined]);
  });
});

describe('user name mask', () => {
  it.each([
    ['ab', 'ab***'],
    ['a@example.com', 'a***@example.com'],
    ['reader@example.com', 're***@example.com'],
    ['x@y@last.org', 'x***@last.org'],
    ['', '***'],
  ])('%s → %s', (name, masked) => {
    expect(maskUsername(name)).toBe(masked);
  });
});

describe('account draft JSON', () => {
  it('writes the password only when it is remembered', () => {
    expect(new SourceAccountDraft('bob', 'pw', false).encode()).toBe('{"username":"bob","rememberPassword":false}');
    expect(new SourceAccountDraft('bob', 'pw', true).encode()).toBe(
      '{"username":"bob","password":"pw","rememberPassword":true}',
    );
    // The text "true" does not count as the boolean, and a missing user name becomes an empty
    // text.
    expect(SourceAccountDraft.decode('{"rememberPassword":"true"}')).toEqual(
      new SourceAccountDraft('', undefined, false),
    );
  });
});
