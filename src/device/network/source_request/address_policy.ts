/**
 * Which addresses a source's requests (and the web view's pages) may reach: public ones only, unless
 * the source's home lives on a private address (a source on the user's LAN). The check runs on the
 * address actually dialled, after the name is resolved, so a DNS answer cannot point a public name at
 * this machine or the LAN.
 */
import { lookup as dnsLookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import { buildConnector } from 'undici';
import { ownServiceAt, OwnPortRefusedError } from './own_ports';

const PRIVATE = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const)
  PRIVATE.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  PRIVATE.addSubnet(network, prefix, 'ipv6');

function bare(address: string): string {
  const text = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  return text.split('%')[0].toLowerCase();
}

/** Loopback, RFC 1918, unique-local, link-local and unspecified addresses (IPv4-mapped ones too). */
export function isPrivateAddress(address: string): boolean {
  const text = bare(address);
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (mapped) return PRIVATE.check(mapped[1], 'ipv4');
  const family = isIP(text);
  if (family === 4) return PRIVATE.check(text, 'ipv4');
  if (family === 6) return PRIVATE.check(text, 'ipv6');
  return false;
}

export interface AddressPolicy {
  /** Every address of a host name. */
  lookup(host: string): Promise<string[]>;
  isPrivate(address: string): boolean;
  /** Called with each address just before it is dialled. */
  beforeConnect?(address: string, port: number): void;
}

/**
 * The policy that sources' requests are handed: an address policy that also answers whether a home
 * lives on a private address, from answers it keeps a few seconds (`withHomeAnswers`).
 */
export interface SourceAddressPolicy extends AddressPolicy {
  homeLivesOnPrivateAddress(host: string): Promise<boolean>;
}

export const SYSTEM_ADDRESS_POLICY: AddressPolicy = {
  lookup: async (host) => (await dnsLookup(host, { all: true })).map((entry) => entry.address),
  isPrivate: isPrivateAddress,
};

export class PrivateAddressRefusedError extends Error {
  override name = 'PrivateAddressRefusedError';
  constructor(readonly target: string) {
    super(`refused: ${target} is not an address this source may reach`);
  }
}

/** The addresses of a host (an IP literal is its own). */
export async function addressesOf(policy: AddressPolicy, host: string): Promise<string[]> {
  const name = bare(host);
  return isIP(name) !== 0 ? [name] : policy.lookup(name);
}

/**
 * True when every answer for the host is private (an unresolvable one counts as public): a name with
 * one public answer among private ones could serve its own pages from the public one.
 */
export async function livesOnPrivateAddress(policy: AddressPolicy, host: string): Promise<boolean> {
  try {
    const addresses = await addressesOf(policy, host);
    return addresses.length > 0 && addresses.every((address) => policy.isPrivate(address));
  } catch {
    return false;
  }
}

/**
 * Which addresses a connection may reach: "public" only public ones, "private" only private ones (a
 * site on the user's network, so that a name that changes its answers cannot serve the site from
 * elsewhere), "any" both. Every answer of the name must qualify.
 */
export type AddressReach = 'public' | 'private' | 'any';

/**
 * The reach of a request of a source whose home is `home` (its URL). A home on the user's network
 * reaches any address, its own host only there. Without a web home (no source, or a script source's
 * own scheme) only the device's own ports are refused.
 */
export async function reachOfSource(
  policy: SourceAddressPolicy,
  home: string | undefined,
  target: URL,
): Promise<AddressReach> {
  const homeHost = hostOfUrl(home);
  if (homeHost === undefined) return 'any';
  if (!(await policy.homeLivesOnPrivateAddress(homeHost))) return 'public';
  return bare(target.hostname) === homeHost ? 'private' : 'any';
}

/**
 * Whether a client that dials on its own (the headless browser) may load `target` for a source at
 * `home`: every address of its host must be within the source's reach.
 */
export async function mayReachFromSource(
  policy: SourceAddressPolicy,
  home: string | undefined,
  target: URL,
): Promise<boolean> {
  const reach = await reachOfSource(policy, home, target);
  if (reach === 'any') return true;
  try {
    const addresses = await addressesOf(policy, target.hostname);
    return addresses.length > 0 && addresses.every((address) => reachable(policy, reach, address));
  } catch {
    return false;
  }
}

/** The host of a web home; other homes (a script source's own scheme) name no address. */
function hostOfUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    const host = bare(parsed.hostname);
    return host === '' ? undefined : host;
  } catch {
    return undefined;
  }
}

function reachable(policy: AddressPolicy, reach: AddressReach, address: string): boolean {
  if (reach === 'any') return true;
  return policy.isPrivate(address) === (reach === 'private');
}

/**
 * The address to dial for a target: its host resolved afresh, refused when any answer is one of the
 * device's own ports or outside the reach. `target` names it in the errors.
 */
export async function addressToDial(
  policy: AddressPolicy,
  reach: AddressReach,
  hostname: string,
  port: number,
  target: string,
): Promise<string> {
  const addresses = await addressesOf(policy, hostname);
  if (addresses.length === 0) throw new Error(`no address for ${hostname}`);
  for (const each of addresses) {
    const label = ownServiceAt(each, port);
    if (label !== undefined) throw new OwnPortRefusedError(target, label);
  }
  if (!addresses.every((address) => reachable(policy, reach, address))) throw new PrivateAddressRefusedError(target);
  const address = addresses[0];
  policy.beforeConnect?.(address, port);
  return address;
}

/** Whether the address a socket really reached is still within reach and none of the device's own ports. */
export function peerWithinReach(policy: AddressPolicy, reach: AddressReach, peer: string, port: number): boolean {
  return reachable(policy, reach, peer) && ownServiceAt(peer, port) === undefined;
}

/** An undici connector that dials only addresses of its reach; the device's own ports are refused always. */
export function policyConnector(
  policy: AddressPolicy,
  reach: AddressReach,
  options: buildConnector.BuildOptions,
): buildConnector.connector {
  const connect = buildConnector(options);
  return (opts, callback) => {
    const port = Number(opts.port) || (opts.protocol === 'https:' ? 443 : 80);
    const target = `${opts.protocol}//${opts.hostname}:${port}`;
    addressToDial(policy, reach, opts.hostname, port, target)
      .then((address) => {
        const servername = isIP(bare(opts.hostname)) === 0 ? bare(opts.hostname) : undefined;
        connect({ ...opts, hostname: address, servername: opts.servername ?? servername }, (error, socket) => {
          if (error || !socket) return callback(error ?? new Error('no socket'), null);
          // the address the socket really reached, checked once more
          if (!peerWithinReach(policy, reach, socket.remoteAddress ?? '', port)) {
            socket.destroy();
            return callback(new PrivateAddressRefusedError(target), null);
          }
          callback(null, socket);
        });
      })
      .catch((error: Error) => callback(error, null));
  };
}
