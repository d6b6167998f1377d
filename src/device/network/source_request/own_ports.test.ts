import { Agent, request } from 'undici';
import { describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../../../../test/support/fixture_server';
import {
  isLocalAddress,
  OwnPortRefusedError,
  ownPortGuardedConnector,
  ownServiceBehind,
  registerOwnPort,
} from './own_ports';
import { loopbackHostName } from './testing/loopback_host_name';

// an unknown name fails as the resolver would fail it, without a query leaving the machine
vi.mock('node:dns/promises', async (importOriginal) => {
  const dns = await importOriginal<typeof import('node:dns/promises')>();
  const lookup = ((host: string, options: object) =>
    host === 'no-such-host.invalid'
      ? Promise.reject(Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' }))
      : dns.lookup(host, options)) as typeof dns.lookup;
  return { ...dns, default: { ...dns, lookup }, lookup };
});

describe('own-port guard', () => {
  it('refuses a socket that ends on an own port whatever the URL named, and only while registered', async () => {
    const device = await startFixtureServer({ '/': 'device' });
    const port = Number(new URL(device.baseUrl).port);
    const agent = new Agent({ connect: ownPortGuardedConnector({ timeout: 5_000 }) });
    const undo = registerOwnPort(port, 'bridge');
    try {
      // The connector sees the connected address, so no URL check is involved here.
      await expect(request(device.url('/'), { dispatcher: agent })).rejects.toBeInstanceOf(OwnPortRefusedError);
      expect(device.requests).toHaveLength(0);
      undo();
      const reply = await request(device.url('/'), { dispatcher: agent });
      expect(await reply.body.text()).toBe('device');
    } finally {
      undo();
      await agent.close();
      await device.close();
    }
  });

  it('finds an own service behind a host name that resolves to this machine', async () => {
    const name = await loopbackHostName();
    const undo = registerOwnPort(47_001, 'web-view proxy');
    try {
      expect(await ownServiceBehind(new URL('http://127.0.0.1:47001/'))).toBe('web-view proxy');
      expect(await ownServiceBehind(new URL('http://127.0.0.1:47002/'))).toBeUndefined();
      expect(await ownServiceBehind(new URL('http://no-such-host.invalid:47001/'))).toBeUndefined();
      if (name) expect(await ownServiceBehind(new URL(`http://${name}:47001/`))).toBe('web-view proxy');
    } finally {
      undo();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', true],
    ['LocalHost.', true],
    ['app.localhost', true],
    ['example.com', false],
    ['192.0.2.1', false],
  ])('reads %s as local: %s', (host, local) => {
    expect(isLocalAddress(host)).toBe(local);
  });
});
