/*
 * Starts one fixture server on a loopback port for the whole file and checks its answers over real
 * HTTP, reading raw status, headers and bytes. The tests share that server, its routes and its
 * request log, so earlier tests leave entries in the log that a later one has to skip.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './fixture_server';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain request that neither follows redirects nor decodes bodies. */
function get(url: string, method = 'GET', body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A 404 or 503 resolves like a 200, so tests assert on the status themselves; a connection
      // failure rejects through the error event.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

let site: FixtureServer;
beforeAll(async () => {
  // The order of the two search routes does not matter, because lookup tries the path with its
  // query before the bare path.
  site = await startFixtureServer({
    '/page': '<p>你好</p>',
    '/gbk': { body: '<p>第一章</p>', charset: 'gbk' },
    '/bytes': { body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), contentType: 'image/png' },
    '/zipped': { body: 'compressed text', gzip: true, contentType: 'text/plain' },
    '/old': { redirect: '/page', setCookie: ['a=1; Path=/', 'b=2; HttpOnly'] },
    '/search?q=x': 'exact query',
    '/search': 'any query',
    'POST /login': (req) => ({ status: 201, body: `got ${req.text()}`, contentType: 'text/plain' }),
    '/broken': { status: 503, body: 'down' },
    '/slow': { delayMs: 60, body: 'late' },
  });
});
afterAll(() => site.close());

describe('fixture server', () => {
  it('answers text, GBK text, bytes and gzip with their headers', async () => {
    const page = await get(site.url('/page'));
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body.toString()).toBe('<p>你好</p>');
    const gbk = await get(site.url('/gbk'));
    expect(gbk.headers['content-type']).toBe('text/html; charset=gbk');
    expect(gbk.body).toEqual(iconv.encode('<p>第一章</p>', 'gbk'));
    // GBK bytes read as UTF-8 come out garbled, so this shows the body was really encoded and not
    // just labelled gbk.
    expect(gbk.body.toString('utf8')).not.toContain('第一章');
    expect((await get(site.url('/bytes'))).body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const zipped = await get(site.url('/zipped'));
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body).toString()).toBe('compressed text');
  });

  it('redirects, sets cookies and sends status codes', async () => {
    const old = await get(site.url('/old'));
    // The route gives no status of its own; 302 is the default that comes with `redirect`.
    expect(old.status).toBe(302);
    expect(old.headers.location).toBe('/page');
    expect(old.headers['set-cookie']).toEqual(['a=1; Path=/', 'b=2; HttpOnly']);
    expect((await get(site.url('/broken'))).status).toBe(503);
    const missing = await get(site.url('/nothing'));
    expect(missing.status).toBe(404);
    expect(missing.body.toString()).toBe('no fixture for GET /nothing');
  });

  it('matches the query first, the method where given, and records every request', async () => {
    // Marks where this test's entries begin in the shared log.
    const before = site.requests.length;
    expect((await get(site.url('/search?q=x'))).body.toString()).toBe('exact query');
    expect((await get(site.url('/search?q=y'))).body.toString()).toBe('any query');
    const login = await get(site.url('/login'), 'POST', 'user=1');
    expect([login.status, login.body.toString()]).toEqual([201, 'got user=1']);
    // The route's key names POST, so a GET finds neither "GET /login" nor "/login". The request is
    // logged before the lookup, which is why this 404 still appears in the list below.
    expect((await get(site.url('/login'))).status).toBe(404);
    expect(site.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /search?q=x',
      'GET /search?q=y',
      'POST /login',
      'GET /login',
    ]);
  });

  it('delays an answer and takes routes added later', async () => {
    const order: string[] = [];
    // Both requests start together and push their bodies as they finish. The slow one is asked
    // first but waits 60 ms, so the page overtakes it.
    await Promise.all(
      ['/slow', '/page'].map((path) => get(site.url(path)).then((reply) => order.push(reply.body.toString()))),
    );
    expect(order).toEqual(['<p>你好</p>', 'late']);
    // The server looks its table up on every request, so a route set while it runs applies from
    // the next one.
    site.route('/late-route', { body: 'added' });
    expect((await get(site.url('/late-route'))).body.toString()).toBe('added');
  });
});
