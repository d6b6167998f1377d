import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { LOOPBACK_PLAYS_PUBLIC } from '../network/source_request/testing/private_address_world';
import { start, type FakeBackend } from '../../../test/support/fake_backend';
import { startFixtureServer, type FixtureServer } from '../../../test/support/fixture_server';
import { hasOpenssl, virtualHostCertificate } from '../../../test/support/virtual_host_tls';
import { imageRouteAddress } from '../../shared/image/image_route_address';
import { testBackend } from '../../../test/support/backend_unit';
import { fakeBackendSettings } from '../../../test/support/fake_backend';
import type { Backend } from '../network/apis/backend';
import { ApiEndpoint, apiEndpointAdapter } from '../network/net/api_endpoint';
import { deviceServices } from '../server/device_context';
import type { DeviceServer } from '../server/device_server';
import { startImageRouteServer, type ImageRouteServer } from './testing/image_route_server';

const VHOST = 'api.vhost.test';
const TOKEN = 'd'.repeat(64);
const SESSION_TOKEN = 'backend-session-token';

describe.skipIf(!hasOpenssl)('backend images behind an HTTPS virtual host, through the image route', () => {
  let png: Buffer;
  let backend: FakeBackend;
  let ca = '';
  let elsewhere: FixtureServer;
  let device: DeviceServer;
  let cacheDir = '';
  let uiRoot = '';
  let server: ImageRouteServer;
  let unit: Backend;

  beforeAll(async () => {
    png = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#36c' } })
      .png()
      .toBuffer();
    const tls = virtualHostCertificate(VHOST);
    ca = tls.ca;
    backend = await start({ tls, virtualHost: VHOST });
    backend.state.uploads.set('/files/7-shot.png', { bytes: png, contentType: 'image/png' });
    elsewhere = await startFixtureServer({ '/x.png': { body: png, contentType: 'image/png' } });
    backend.state.storage.set('/files/moved.png', { status: 302, headers: { location: elsewhere.url('/x.png') } });
    uiRoot = await mkdtemp(join(tmpdir(), 'backend-image-ui-'));
  });

  beforeEach(async () => {
    unit = testBackend(fakeBackendSettings(backend), {
      resolveCurrentToken: async () => SESSION_TOKEN,
      resolveCurrentUser: () => undefined,
      resolveLogout: async () => {},
    });
    unit.endpoints.set(new ApiEndpoint(backend.apiUrl, VHOST));
    // the backend client's routing for this endpoint, trusting the test CA
    unit.http.client().adapter = apiEndpointAdapter(new ApiEndpoint(backend.apiUrl, VHOST), unit.agents.adapter, {
      ca,
    });
    cacheDir = await mkdtemp(join(tmpdir(), 'backend-image-cache-'));
    server = await startImageRouteServer({ cacheDir, uiRoot, sessionToken: TOKEN, backend: unit });
    device = server.device;
  });

  afterEach(async () => {
    await server.close();
    await unit.dispose();
    await rm(cacheDir, { recursive: true, force: true });
  });

  afterAll(async () => {
    await backend.close();
    await elsewhere.close();
    await rm(uiRoot, { recursive: true, force: true });
  });

  async function image(url: string) {
    const reply = await fetch(`${device.origin}${imageRouteAddress(url)}`, {
      headers: { cookie: `device_session_${device.port}=${TOKEN}` },
    });
    return {
      status: reply.status,
      type: reply.headers.get('content-type'),
      bytes: Buffer.from(await reply.arrayBuffer()),
    };
  }

  it("loads a screenshot from the backend's origin with its virtual host and without the session token", async () => {
    const shot = await image(`${backend.baseUrl}/files/7-shot.png`);
    expect([shot.status, shot.type]).toEqual([200, 'image/png']);
    expect(shot.bytes.equals(png)).toBe(true);
    const sent = backend.requests.find((r) => r.url.pathname === '/files/7-shot.png')!;
    expect(sent.headers.host).toBe(VHOST);
    expect(sent.headers.authorization).toBeUndefined();
    expect((await image(`${backend.baseUrl}/files/none.png`)).status).toBe(404);
  });

  it('gives no other origin the endpoint routing (the same IP on another port, a redirect from the backend)', async () => {
    // the other origin stands for a public site; the backend's own endpoint stays reachable on loopback
    deviceServices().provide('sourceAddressPolicy', LOOPBACK_PLAYS_PUBLIC);
    onTestFinished(() => deviceServices().withdraw('sourceAddressPolicy'));
    const plain = await image(elsewhere.url('/x.png'));
    expect(plain.status).toBe(200);
    const moved = await image(`${backend.baseUrl}/files/moved.png`);
    expect(moved.status).toBe(200);
    const seen = elsewhere.requests.filter((r) => r.path === '/x.png');
    expect(seen).toHaveLength(2);
    for (const request of seen) {
      expect(request.headers.host).toBe(new URL(elsewhere.baseUrl).host);
      expect(request.headers.authorization).toBeUndefined();
    }
    // off the endpoint, a redirect is checked like any address: not to the device's own door
    backend.state.storage.set('/files/own.png', { status: 302, headers: { location: `${device.origin}/` } });
    expect((await image(`${backend.baseUrl}/files/own.png`)).status).toBe(403);
  });
});
