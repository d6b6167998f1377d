/*
 * Checks the URL, route and cookie helpers by calling them directly with literal input, without a
 * server or a script. The route tests send a URL to the target origin and back, and the cookie
 * tests work on lists of Set-Cookie texts keyed by origin. No state is changed between tests, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cookiesFor,
  mergeCookieList,
  originsOfHost,
  parseCookieText,
  scriptCookie,
  type StoredCookies,
} from './cookie_store';
import { canonicalUrl, routeUrl } from './script_route';
import { urlCall } from './url_call';

describe('url host call', () => {
  it('resolves against a base and reports the parts the way the text has them', () => {
    // The user info shows up in "host" but not in "origin".
    expect(urlCall({ input: 'list?page=2#top', base: 'https://u:p@a.example:8443/books/' })).toEqual({
      href: 'https://u:p@a.example:8443/books/list?page=2#top',
      origin: 'https://a.example:8443',
      host: 'u:p@a.example:8443',
      hostname: 'a.example',
      pathname: '/books/list',
      search: '?page=2',
      hash: '#top',
    });
    // WHATWG URL gives an empty "search" here; the "?" is found in the href instead.
    expect(urlCall({ input: 'http://a.example?' })).toMatchObject({
      pathname: '/',
      search: '?',
      hash: '',
      origin: 'http://a.example',
      host: 'a.example',
    });
    expect(urlCall({ input: 'https://a.example:443/x#' })).toMatchObject({
      origin: 'https://a.example',
      search: '',
      hash: '#',
    });
  });

  // The first input fails to parse without a base. The other two parse and are refused for their
  // scheme.
  it.each([{ input: 'no/scheme' }, { input: 'ftp://a.example/' }, { input: 'data:text/plain,x' }])(
    'fails for %j',
    (request) => {
      expect(() => urlCall(request)).toThrow();
    },
  );
});

describe('domain route', () => {
  // Both values are compared with URL.origin as text, so they carry no trailing slash.
  const settings = { _tavoriRoute: { from: 'https://a.example', to: 'https://b.example:8443' } };

  it('moves URLs of the source origin and moves them back', () => {
    const routed = routeUrl(new URL('https://a.example/p?q=1#f'), settings);
    expect(routed.href).toBe('https://b.example:8443/p?q=1#f');
    expect(canonicalUrl(routed, settings).href).toBe('https://a.example/p?q=1#f');
    expect(routeUrl(new URL('https://c.example/p'), settings).href).toBe('https://c.example/p');
    expect(canonicalUrl(new URL('https://c.example/p'), settings).href).toBe('https://c.example/p');
    expect(routeUrl(new URL('https://a.example/'), { _tavoriRoute: null }).href).toBe('https://a.example/');
    // The source origin may be plain http; just the target has to be https.
    expect(
      routeUrl(new URL('http://a.example/x'), { _tavoriRoute: { from: 'http://a.example', to: 'https://b.example' } })
        .href,
    ).toBe('https://b.example/x');
  });

  // Each target fails differently: wrong scheme, user info, unparsable text, and a value that is
  // no string.
  it.each(['http://b.example', 'https://u@b.example', 'not a url', 42])('refuses the target %j', (to) => {
    expect(() => routeUrl(new URL('https://a.example/'), { _tavoriRoute: { from: 'https://a.example', to } })).toThrow(
      '备用域名必须使用 HTTPS',
    );
  });
});

describe('stored cookies', () => {
  // "gone" and "old" have already expired, so they must be missing from every answer below.
  const stored: StoredCookies = {
    'https://a.example': [
      'host=1; Path=/',
      'sec=2; Path=/; Secure',
      'dom=3; Domain=.a.example; Path=/',
      'deep=4; Path=/books',
      'gone=5; Max-Age=0; Path=/',
      'old=6; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/',
    ],
  };
  const names = (url: string) => cookiesFor(stored, new URL(url), Date.now()).map((c) => c.name);

  it('answers the cookies a URL would see', () => {
    expect(names('https://a.example/')).toEqual(['host', 'sec', 'dom']);
    // Plain http hides the Secure cookie, while the path /books/1 brings in "deep".
    expect(names('http://a.example/books/1')).toEqual(['host', 'dom', 'deep']);
    // A subdomain sees just the cookie with a Domain attribute; the others belong to the exact
    // host.
    expect(names('https://m.a.example/')).toEqual(['dom']);
    expect(cookiesFor(stored, new URL('https://m.a.example/'), Date.now())).toEqual([
      { name: 'dom', value: '3', domain: 'a.example', path: '/' },
    ]);
  });

  it('keeps one cookie per name and path, the later one in the earlier place', () => {
    // a=9 shares name and path with a=1 and takes its place at index 0. a=3 has another path, so
    // it is appended.
    const list = mergeCookieList(
      ['a=1; Path=/', 'b=2; Path=/'],
      [parseCookieText('a=9; Path=/; HttpOnly; SameSite=Lax'), parseCookieText('a=3; Path=/x')],
    );
    expect(list).toEqual(['a=9; Path=/; HttpOnly; SameSite=Lax', 'b=2; Path=/', 'a=3; Path=/x']);
  });

  it('finds the stored lists of one host under every scheme and port', () => {
    // The subdomain m.a.example is a different host and must not be found.
    const lists: StoredCookies = { 'http://a.example': [], 'https://a.example:8443': [], 'https://m.a.example': [] };
    expect(originsOfHost(lists, 'a.example')).toEqual(['http://a.example', 'https://a.example:8443']);
  });

  it('builds script cookies from valid tokens only', () => {
    // The leading dot is dropped, the domain lowercased and the missing path set to "/".
    expect(scriptCookie({ name: 'sid', value: 'v1', domain: '.A.example' })).toMatchObject({
      key: 'sid',
      domain: 'a.example',
      path: '/',
    });
    expect(() => scriptCookie({ name: 'bad name', value: 'v' })).toThrow();
    expect(() => scriptCookie({ name: 'n', value: 'a;b' })).toThrow();
  });
});
