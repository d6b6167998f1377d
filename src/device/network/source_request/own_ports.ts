import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { buildConnector } from 'undici';
import { networkInterfaces } from 'node:os';

/**
 * The device's own listening ports (bridge, image route, web-view proxy, video proxy). Requests that
 * sources and scripts make are refused when they would reach one of them on this machine.
 */
const ownPorts = new Map<number, string>();

/** The server calls this when a listener is up; returns the undo. */
export function registerOwnPort(port: number, label: string): () => void {
  ownPorts.set(port, label);
  return () => {
    if (ownPorts.get(port) === label) ownPorts.delete(port);
  };
}

export class OwnPortRefusedError extends Error {
  override name = 'OwnPortRefusedError';
  constructor(
    readonly target: string,
    readonly label: string,
  ) {
    super(`请求被拒绝：${target} 是本设备自己的服务端口（${label}），书源与脚本不能访问`);
  }
}

function stripBrackets(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/** True for loopback, unspecified and this machine's interface addresses, and "localhost" names. */
export function isLocalAddress(hostOrAddress: string): boolean {
  const host = stripBrackets(hostOrAddress).toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const address = host.startsWith('::ffff:') && isIP(host.slice(7)) === 4 ? host.slice(7) : host;
  const family = isIP(address);
  if (family === 0) return false;
  if (family === 4 && (address.startsWith('127.') || address === '0.0.0.0')) return true;
  if (family === 6 && (address === '::1' || address === '::')) return true;
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) if (info.address.toLowerCase() === address) return true;
  }
  return false;
}

/** The label of the own service at that address and port, or undefined. */
export function ownServiceAt(hostOrAddress: string, port: number): string | undefined {
  const label = ownPorts.get(port);
  return label !== undefined && isLocalAddress(hostOrAddress) ? label : undefined;
}

function portOf(url: URL): number {
  if (url.port) return Number(url.port);
  return url.protocol === 'https:' || url.protocol === 'wss:' ? 443 : 80;
}

/** Throws `OwnPortRefusedError` when the URL names one of the device's own services. */
export function assertNotOwnService(url: URL): void {
  const label = ownServiceAt(url.hostname, portOf(url));
  if (label !== undefined) throw new OwnPortRefusedError(url.origin, label);
}

/**
 * The own service the URL reaches, also through a host name that resolves to this machine; for clients
 * that connect on their own (the headless browser). Names are resolved only for an own port.
 */
export async function ownServiceBehind(url: URL): Promise<string | undefined> {
  const port = portOf(url);
  if (!ownPorts.has(port)) return undefined;
  const host = stripBrackets(url.hostname);
  const named = ownServiceAt(host, port);
  if (named !== undefined || host === '' || isIP(host) !== 0) return named;
  try {
    for (const { address } of await lookup(host, { all: true })) {
      const label = ownServiceAt(address, port);
      if (label !== undefined) return label;
    }
  } catch {
    // a name that does not resolve reaches nothing
  }
  return undefined;
}

/** An undici connector whose sockets may not end on one of the device's own ports (names resolved to this machine included). */
export function ownPortGuardedConnector(options: buildConnector.BuildOptions): buildConnector.connector {
  const connect = buildConnector(options);
  return (opts, callback) =>
    connect(opts, (error, socket) => {
      if (error || !socket) return callback(error ?? new Error('no socket'), null);
      const label = ownServiceAt(socket.remoteAddress ?? '', socket.remotePort ?? 0);
      if (label === undefined) return callback(null, socket);
      socket.destroy();
      callback(new OwnPortRefusedError(`${opts.protocol}//${opts.hostname}:${opts.port}`, label), null);
    });
}
