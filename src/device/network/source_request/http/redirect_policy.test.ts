/*
 * Tests redirects at two levels: `redirectStep` as a plain function over a table of locations, and
 * then real redirects between two local servers. Those servers send the request headers back as
 * JSON, which shows what reached the final hop. The same headers go through the source client and
 * through the script engine, once within an origin and once across.
 */
import { sourceConnectionPools } from '../testing/test_connection_pools';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../../../test/support/fixture_server';
import { openTestRuntime } from '../../../source_js/runtime/runtime_test_support';
import type { JsSourceRuntime } from '../../../source_js/runtime/js_source_runtime';
import { redirectStep } from './redirect_policy';
import { SourceHttpClient } from './source_http_client';
import { useLoopbackAsPublic } from '../testing/private_address_world';

describe('redirectStep', () => {
  // The path and query are there to show that a location such as "/next" replaces both and keeps
  // only the origin.
  const from = new URL('https://a.example/p?q=1');
  // Each row gives location, status, method and the expected step. After 302 or 303 the POST and
  // PUT rows become GET without a body, HEAD stays HEAD, and 307 keeps both method and body.
  it.each([
    ['/next', 302, 'GET', { next: 'https://a.example/next', method: 'GET', keepsBody: true, crossOrigin: false }],
    [
      'https://b.example/x',
      301,
      'GET',
      { next: 'https://b.example/x', method: 'GET', keepsBody: true, crossOrigin: true },
    ],
    // a downgrade is a hop to another origin
    [
      'http://a.example/x',
      302,
      'GET',
      { next: 'http://a.example/x', method: 'GET', keepsBody: true, crossOrigin: true },
    ],
    ['/form', 302, 'POST', { next: 'https://a.example/form', method: 'GET', keepsBody: false, crossOrigin: false }],
    ['/form', 303, 'PUT', { next: 'https://a.example/form', method: 'GET', keepsBody: false, crossOrigin: false }],
    ['/head', 303, 'HEAD', { next: 'https://a.example/head', method: 'HEAD', keepsBody: true, crossOrigin: false }],
    ['/keep', 307, 'POST', { next: 'https://a.example/keep', method: 'POST', keepsBody: true, crossOrigin: false }],
  ])('%s after %i %s', (location, status, method, expected) => {
    const step = redirectStep(from, location, status, method);
    // `next` is a URL object, so its text is compared instead; `step &&` lets a refused hop fail
    // as a mismatch rather than throw.
    expect(step && { ...step, next: step.next.href }).toEqual(expected);
  });

  // Two schemes other than http and https, a URL carrying a user name and password, and one that
  // does not parse: each gives undefined rather than an exception.
  it.each(['ftp://a.example/f', 'javascript:alert(1)', 'https://user:pw@a.example/', 'http://[::1'])(
    'refuses %s',
    (location) => {
      expect(redirectStep(from, location, 302, 'GET')).toBeUndefined();
    },
  );
});

describe('credentials on redirects', () => {
  // the fixture sites stand for public ones: a script source's home names no address
  useLoopbackAsPublic();
  // The two servers listen on different ports, which is enough to make them different origins.
  let site: FixtureServer;
  let other: FixtureServer;
  let runtime: JsSourceRuntime;
  // Node lower-cases incoming header names, which is why the checks below read `authorization` and
  // "x-plain".
  const echo = (req: { headers: Record<string, unknown> }) => ({
    body: JSON.stringify(req.headers),
    contentType: 'application/json',
  });
  beforeAll(async () => {
    other = await startFixtureServer({ '/landing': echo });
    site = await startFixtureServer({
      '/away': () => ({ status: 302, headers: { location: `${other.baseUrl}/landing` } }),
      '/stay': { redirect: '/landing' },
      '/landing': echo,
    });
    runtime = await openTestRuntime('class S extends ComicSource {}');
  });
  afterAll(async () => {
    runtime.close();
    await site.close();
    await other.close();
  });

  // "token" is no standard credential header, so the source client is told of it through
  // `loginHeaders`. "X-Plain" is the control that should survive each hop.
  const headers = { Authorization: 'Bearer t', Cookie: 'sid=1', token: 'login-secret', 'X-Plain': 'kept' };

  it('the source client keeps them on the origin and drops them, login headers included, on another', async () => {
    const client = new SourceHttpClient({ pools: sourceConnectionPools(), home: site.baseUrl });
    const request = async (path: string): Promise<Record<string, unknown>> => {
      const { data } = await client.request(site.url(path), { headers, loginHeaders: ['token'] });
      // The client may hand back JSON already decoded as a Map or still as text; both become a
      // plain object here.
      return data instanceof Map ? (Object.fromEntries(data) as Record<string, unknown>) : JSON.parse(String(data));
    };
    const stayed = await request('/stay');
    expect([stayed.authorization, stayed.cookie, stayed.token, stayed['x-plain']]).toEqual([
      'Bearer t',
      'sid=1',
      'login-secret',
      'kept',
    ]);
    const away = await request('/away');
    // "X-Plain" arriving shows that the redirect was followed with headers, and that only the
    // credentials were left behind.
    expect([away.authorization, away.cookie, away.token, away['x-plain']]).toEqual([
      undefined,
      undefined,
      undefined,
      'kept',
    ]);
  });

  it("the script engine's client drops them on another origin too", async () => {
    const reply = await runtime.request({ url: site.url('/away'), headers });
    const seen = JSON.parse(reply.body as string) as Record<string, string>;
    // "token" is not checked, since this request does not name it as a login header.
    expect([seen.authorization, seen.cookie, seen['x-plain']]).toEqual([undefined, undefined, 'kept']);
  });
});
