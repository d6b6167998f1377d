import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { addConsoleLineWriter } from '../../../shared/utils/console_line';
import { usePreferenceFixture } from '../../data/sp/testing_preferences';
import { HttpAdNetwork } from '../../ads/http_ad_network';
import { sourceImportApi } from '../../source_import/source_import_services';
import { noInstalledSources } from '../../source_import/import_id_claims';
import { inlinePageWork } from '../page_work/page_work';
import { testBackend } from '../../../../test/support/backend_unit';
import { NetRepository } from '../../app/repositories/net_repository';
import { defaultBackendSettings } from './backend_settings';
import { HttpClientHelper } from './http_client_helper';
import { HttpAgents } from './http_agents';

/** The connection pools of this file's general clients. */
const agents = new HttpAgents();
afterAll(() => agents.dispose());

usePreferenceFixture();

/** Answers that never end: a body that keeps coming at full speed, and one byte every 100 ms. */
let server: Server;
let base: string;
const open = new Set<ServerResponse>();

function endless(res: ServerResponse): void {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const pump = () => {
    while (!res.destroyed && res.write(chunk));
    if (!res.destroyed) res.once('drain', pump);
  };
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('[');
  pump();
}

function drip(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  const timer = setInterval(() => res.write(' '), 100);
  res.on('close', () => clearInterval(timer));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    if (req.url?.includes('drip')) drip(res);
    else endless(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

const backend = testBackend();
const apiHttpClient = () => backend.http.client();

afterAll(async () => {
  await backend.dispose();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The error a call fails with (an answer instead fails the test). */
const failureOf = (call: Promise<unknown>): Promise<Error> =>
  call.then(
    () => Promise.reject(new Error('the call answered')),
    (e: unknown) => e as Error,
  );

/** The answers the server is still sending once the client gave up (none: the client hung up). */
const stillSending = () => new Promise<number>((resolve) => setTimeout(() => resolve(open.size), 50));

describe('clients of the device stop hostile replies', () => {
  it.each([
    ['the backend client', () => apiHttpClient().get(`${base}/sources/enabled`), 16 * 1024 * 1024],
    ['a general client', () => HttpClientHelper.client(agents).get(`${base}/list.json`), 16 * 1024 * 1024],
  ])('%s ends an endless body at its byte cap', async (_, call, cap) => {
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.message).toBe(`响应体超过 ${cap} 字节的上限，已停止接收`);
    expect(await stillSending()).toBe(0);
  });

  it.each([
    ['the backend client', () => apiHttpClient().get(`${base}/drip`, { totalTimeoutMs: 400 })],
    ['a general client', () => HttpClientHelper.client(agents).get(`${base}/drip`, { totalTimeoutMs: 400 })],
  ])('%s ends a dripping body at its total deadline', async (_, call) => {
    const error = (await failureOf(call())) as HttpClientError;
    expect([error.kind, error.message]).toEqual(['receiveTimeout', '响应体未能在 400ms 内接收完']);
    expect(await stillSending()).toBe(0);
  });

  it('an import from a link gives nothing and says why', async () => {
    const lines: string[] = [];
    const undo = addConsoleLineWriter((line) => lines.push(line));
    try {
      const read = (
        await sourceImportApi({
          work: inlinePageWork,
          ids: noInstalledSources,
          lists: new NetRepository(defaultBackendSettings, agents),
        }).readLink(`${base}/list.json`)
      ).decode();
      expect(read.sources).toEqual([]);
    } finally {
      undo();
    }
    expect(lines.join('\n')).toContain('响应体超过 16777216 字节的上限，已停止接收');
  });

  it.each([
    ['an endless body', 'sdk', 5000, '响应体超过 262144 字节的上限，已停止接收'],
    ['a dripping body', 'drip', 400, /aborted due to timeout|400ms/],
  ])("the ad server's sdk/init fails on %s", async (_, path, timeoutMs, message) => {
    const network = new HttpAdNetwork(`${base}/${path}/`, { timeoutMs });
    expect((await failureOf(network.init('app'))).message).toMatch(message);
    expect(await stillSending()).toBe(0);
  });
});
