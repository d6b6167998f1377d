import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer, type TLSSocket } from 'node:tls';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SourceEntity } from '../../../../shared/bean/source_entity';
import type { JsonMap } from '../../../../shared/json/json_value';
import { HttpClientError } from '../../../../shared/network/http_client_error';
import { createSourceHttpClient } from './source_http_client';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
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

it("presents the source's PEM client certificate and still refuses an unverified server", async () => {
  const source = SourceEntity.fromJson(new Map([['bookSourceUrl', url], ['certificate', fixture('client_identity.pem')]]) as JsonMap);
  const error = await createSourceHttpClient(source).request(url).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpClientError);
  expect((error as HttpClientError).kind).toBe('badCertificate');
  const plain = await createSourceHttpClient(undefined).request(url).catch((e: unknown) => e);
  expect((plain as HttpClientError).kind).toBe('badCertificate');
  expect(peers).toEqual(['source-client', 'none']);
});
