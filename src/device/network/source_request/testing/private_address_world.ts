import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startFixtureServer, type FixtureServer } from '../../../../../test/support/fixture_server';
import { deviceServices } from '../../../server/device_context';
import { afterEach, beforeEach } from 'vitest';
import { isPrivateAddress, SYSTEM_ADDRESS_POLICY, type AddressPolicy } from '../address_policy';

/** 127.0.0.1 plays a public address (fixture sites of requests without a source); names resolve as usual. */
export const LOOPBACK_PLAYS_PUBLIC: AddressPolicy = {
  lookup: SYSTEM_ADDRESS_POLICY.lookup,
  isPrivate: (address) => address.replace(/^::ffff:/, '') !== '127.0.0.1' && isPrivateAddress(address),
};

/** For every test of the file: fixture sites on 127.0.0.1 stand for public ones. */
export function useLoopbackAsPublic(): void {
  beforeEach(() => {
    deviceServices().provide('sourceAddressPolicy', LOOPBACK_PLAYS_PUBLIC);
  });
  afterEach(() => {
    deviceServices().withdraw('sourceAddressPolicy');
  });
}

/** How a request names the private service. */
export const PRIVATE_TARGETS = ['by IP literal', 'by a name resolving there', 'by a redirect'] as const;
export type PrivateTarget = (typeof PRIVATE_TARGETS)[number];

/**
 * Names and servers for tests of the address policy. 127.0.0.1 plays a public address (the site that
 * redirects), 127.0.0.2 is private and runs a service that must stay unreached from a public home.
 * "hostile.test" answers 203.0.113.10, a public address that is never dialled.
 */
export interface PrivateAddressWorld {
  readonly policy: AddressPolicy;
  /** Addresses dialled, in order. */
  readonly dialled: string[];
  /** Paths the private service received. */
  readonly innerRequests: string[];
  /** A home on a public address. */
  readonly hostileHome: string;
  /** A home on the private address (a source on the user's LAN); its service answers "inner". */
  readonly lanHome: string;
  /** The public-looking site (on 127.0.0.1) by name; `/hop` redirects to the private service. */
  readonly site: FixtureServer;
  readonly siteUrl: (path: string) => string;
  /** The private service asked for by IP literal, by a name resolving there, and by a redirect. */
  readonly privateTarget: Readonly<Record<PrivateTarget, string>>;
  close(): Promise<void>;
}

export async function startPrivateAddressWorld(): Promise<PrivateAddressWorld> {
  const innerRequests: string[] = [];
  const inner: Server = createServer((req, res) => {
    innerRequests.push(req.url ?? '/');
    res.setHeader('content-type', 'text/plain');
    res.end('inner');
  });
  await new Promise<void>((resolve) => inner.listen(0, '127.0.0.2', resolve));
  const innerPort = (inner.address() as AddressInfo).port;
  const secret = `http://127.0.0.2:${innerPort}/secret`;
  const site = await startFixtureServer({ '/hop': { redirect: secret }, '/page': 'page' });
  const sitePort = new URL(site.baseUrl).port;
  const names: Record<string, string[]> = {
    'hostile.test': ['203.0.113.10'],
    'site.test': ['127.0.0.1'],
    'inner.test': ['127.0.0.2'],
    'lan.test': ['127.0.0.2'],
  };
  const dialled: string[] = [];
  const policy: AddressPolicy = {
    lookup: async (host) => {
      const found = names[host];
      if (!found) throw new Error(`unknown test name ${host}`);
      return found;
    },
    isPrivate: LOOPBACK_PLAYS_PUBLIC.isPrivate,
    beforeConnect: (address) => {
      dialled.push(address);
    },
  };
  const previous = deviceServices().provide('sourceAddressPolicy', policy);
  const siteUrl = (path: string) => `http://site.test:${sitePort}${path}`;
  return {
    policy,
    dialled,
    innerRequests,
    hostileHome: 'http://hostile.test/',
    lanHome: `http://lan.test:${innerPort}/`,
    site,
    siteUrl,
    privateTarget: {
      'by IP literal': secret,
      'by a name resolving there': `http://inner.test:${innerPort}/secret`,
      'by a redirect': siteUrl('/hop'),
    },
    close: async () => {
      if (previous) deviceServices().provide('sourceAddressPolicy', previous);
      else deviceServices().withdraw('sourceAddressPolicy');
      inner.closeAllConnections();
      await new Promise<void>((resolve) => inner.close(() => resolve()));
      await site.close();
    },
  };
}
