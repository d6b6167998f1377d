/*
 * Runs a local server that answers with a gzip bomb, an endless body or a trickled one, and checks
 * that each client gives up with a clear error. Searches pass through the repository and a page
 * worker pool, while the source and script clients are also called directly. Other paths answer
 * with a small list page, which shows that work goes on during and after a failure. Responses
 * still open are tracked so that the server can be shut down at the end.
 */
import { DEVICE_ADDRESS_POLICY } from '../testing/test_address_policy';
import { sourceConnectionPools } from '../testing/test_connection_pools';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { inlineSourceWork } from '../../source_net/testing/inline_source_work';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClientError } from '../../../../shared/network/http_client_error';
import { PageWorkerPool } from '../../../workers/page_worker_pool';
import { SourceNetRepository } from '../../source_net/source_net_repository';
import { ruleSource, useNetWorld } from '../../source_net/testing/net_world';
import { ScriptHttpClient } from '../../../source_js/host/script_http_client';
import { openHttpExchangeCount, SourceHttpClient } from './source_http_client';

const world = useNetWorld();

/**
 * 1,048,576 bytes, the number the error messages below are matched against.
 */
const LIMIT = 1024 * 1024;
const listPage = '<html><body><p class="book"><a class="name" href="/b">书</a></p></body></html>';
// 64 MiB of spaces, about 64 KiB on the wire
const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20));

let server: Server;
let base: string;
const open = new Set<ServerResponse>();

/**
 * Writes until the socket's buffer is full, then waits for "drain", so the endless body does not
 * pile up in this process. The `destroyed` checks stop it once the client hangs up.
 */
function endless(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/html' });
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  const push = () => {
    while (!res.destroyed && res.write(chunk));
    if (!res.destroyed) res.once('drain', push);
  };
  push();
}

/**
 * Ten bytes a second towards an announced 1,000 would take about 100 seconds. The gaps of 100 ms
 * stay well below a 600 ms limit, so a limit on silence alone would not end it.
 */
function trickle(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/html', 'content-length': '1000' });
  const timer = setInterval(() => (res.destroyed ? clearInterval(timer) : res.write('a')), 100);
  res.on('close', () => clearInterval(timer));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    if (req.url === '/bomb') {
      res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      return res.end(bomb);
    }
    if (req.url === '/endless') return endless(res);
    if (req.url === '/trickle') return trickle(res);
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(listPage);
  });
  // Port 0 lets the system choose a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `server.close` waits for open connections, so responses still being sent are cut off first.
  for (const res of open) res.destroy();
  await new Promise((resolve) => server.close(resolve));
});

describe('limits on what a site sends', () => {
  let pool: PageWorkerPool;
  beforeAll(() => {
    // A single worker serves the failing search and the ones beside it, so one that never let go
    // of it would show up in the others.
    pool = new PageWorkerPool({ size: 1 });
  });
  afterAll(() => pool.close());

  const search = (path: string) =>
    new SourceNetRepository(
      ruleSource(base, {
        searchUrl: path,
        ruleSearch: { bookList: 'class.book', name: 'class.name@text', bookUrl: 'class.name@href' },
      }),
      {
        reading: world.reading,
        work: { ...inlineSourceWork, pages: pool, bodyLimits: { pageBytes: LIMIT, mediaBytes: LIMIT } },
      },
    ).searchBookList('x');

  it.each([
    ['a gzip bomb', '/bomb', /超过 1048576 字节/],
    ['an endless body', '/endless', /超过 1048576 字节/],
  ])('ends %s at the cap with a clear error, and the next search works', async (_, path, message) => {
    // The `catch` is attached at once and turns the rejection into a value, so a failure during
    // the next search is not reported as unhandled.
    const attack = search(path).catch((e: unknown) => e);
    // the device answers other sites meanwhile
    expect(await search('/list')).toHaveLength(1);
    const error = await attack;
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).message).toMatch(message);
    expect((await search('/list')).map((r) => r.name)).toEqual(['书']);
  });

  it('ends a trickled body at the receive limit, though each byte comes within it', async () => {
    const client = new SourceHttpClient({ pools: sourceConnectionPools(), home: base, receiveTimeoutMs: 600 });
    const error = await client.request(`${base}/trickle`).catch((e: unknown) => e);
    expect((error as HttpClientError).kind).toBe('receiveTimeout');
    expect((error as HttpClientError).message).toContain('600ms');
    // The failed request must have been released by the time its error arrives, not merely
    // reported.
    expect(openHttpExchangeCount()).toBe(0);
    expect((await client.request(`${base}/list`)).data).toBe(listPage);
  });

  it("ends a script's endless or trickled reply too", async () => {
    // Each client is set up so that only one limit can be met: `patient` has a minute, so the
    // endless body runs into the byte cap, while in 600 ms `hasty` receives only a few bytes of
    // the trickle and runs out of time.
    const patient = new ScriptHttpClient({ addressPolicy: DEVICE_ADDRESS_POLICY, receiveTimeoutMs: 60_000 });
    const hasty = new ScriptHttpClient({ addressPolicy: DEVICE_ADDRESS_POLICY, receiveTimeoutMs: 600 });
    for (const client of [patient, hasty]) client.useHome(base);
    try {
      const send = (client: ScriptHttpClient, path: string) =>
        client.send({ url: new URL(`${base}${path}`), method: 'GET', headers: {} }).catch((e: unknown) => e);
      // No cap is passed to this client, so the message is matched without a number.
      expect(((await send(patient, '/endless')) as Error).message).toMatch(/字节的上限/);
      expect(((await send(hasty, '/trickle')) as HttpClientError).kind).toBe('receiveTimeout');
    } finally {
      patient.close();
      hasty.close();
    }
  });

  it('caps a plain client the same way, before decoding', async () => {
    const client = new SourceHttpClient({ pools: sourceConnectionPools(), home: base, bodyLimitBytes: LIMIT });
    // The bomb is about 64 KiB on the wire, far below the cap, so it fails on its decompressed
    // size; the endless body is not compressed and fails on the bytes as sent.
    for (const path of ['/bomb', '/endless']) {
      const error = await client.request(`${base}${path}`).catch((e: unknown) => e);
      expect((error as HttpClientError).message).toMatch(/超过 1048576 字节/);
    }
  });
});
