import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer, type TLSSocket } from 'node:tls';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { JsSourceRuntime } from '../runtime/js_source_runtime';
import { scriptSource, TestRuntimeService } from '../runtime/runtime_test_support';

const fixture = (name: string) => readFileSync(new URL(`../../network/source_request/http/fixtures/${name}`, import.meta.url), 'utf8');
const serverPem = fixture('self_signed_server.pem');

let url: string;
const peers: string[] = [];
// with TLS 1.2 the client sends its certificate before it judges the server's
const server = createServer({ cert: serverPem, key: serverPem, requestCert: true, rejectUnauthorized: false, maxVersion: 'TLSv1.2' }, (socket: TLSSocket) => {
  peers.push(String(socket.getPeerCertificate().subject?.CN ?? 'none'));
  socket.end();
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it("presents the source's client certificate from its own runtime only, and refuses the unverified server", async () => {
  const script = 'class S extends ComicSource { async load(url) { try { await Network.get(url); } catch (e) { return e.message; } } }';
  const service = new TestRuntimeService();
  const withIdentity = await JsSourceRuntime.open(scriptSource(script, { id: 'with', certificate: fixture('client_identity.pem') }), service);
  const without = await JsSourceRuntime.open(scriptSource(script, { id: 'without' }), service);
  try {
    expect(await withIdentity.call(['load'], [url])).toBe('网络请求失败：badCertificate');
    expect(await without.call(['load'], [url])).toBe('网络请求失败：badCertificate');
    expect(peers).toEqual(['source-client', 'none']);
  } finally {
    withIdentity.close();
    without.close();
  }
});
