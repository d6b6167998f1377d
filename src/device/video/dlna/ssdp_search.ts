/**
 * SSDP search for media renderers over UDP: M-SEARCH to the multicast group on every IPv4 interface,
 * and to unicast targets where multicast is unavailable, again and again while the search runs; the
 * renderers' NOTIFY announcements are heard too (on the group's port, and on the search's own sockets).
 * A reply's LOCATION is followed only when its host is the address the reply came from, and that
 * address is a private LAN address (or one of the configured unicast targets). One address gives at
 * most one hit, and a search gives at most `MAX_HITS`.
 */
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { isPrivateLanAddress } from './lan_address';

export const SSDP_GROUP = '239.255.255.250';
export const SSDP_PORT = 1900;
export const RENDERER_TARGET = 'urn:schemas-upnp-org:device:MediaRenderer:1';
const AV_TRANSPORT_TYPE = 'urn:schemas-upnp-org:service:AVTransport:1';
const MAX_REPLY_BYTES = 8 * 1024;
/** Renderers one search takes at most. */
export const MAX_HITS = 64;

/** When M-SEARCH goes out again after the first (UDP gets lost, renderers wake late). */
export interface SsdpSchedule {
  /** Early repeats, in ms after the start. */
  readonly afterMs: readonly number[];
  /** Then one every so many ms until the search stops. */
  readonly everyMs: number;
}

export const DEFAULT_SCHEDULE: SsdpSchedule = { afterMs: [1_000, 3_000], everyMs: 5_000 };

export interface SsdpHit {
  /** The unique service name, or the location when the reply has none. */
  readonly usn: string;
  readonly location: URL;
  /** The address the reply came from. */
  readonly address: string;
}

export interface SsdpSearchOptions {
  /** "host:port" addresses that get the search by unicast; their replies are trusted on any address kind. */
  readonly unicastTargets?: readonly string[];
  /** Send to the multicast group and hear its announcements (default true). */
  readonly multicast?: boolean;
  readonly schedule?: SsdpSchedule;
}

function headersOf(lines: readonly string[]): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * The headers (names in lower case) of a search reply, or of a renderer's "ssdp:alive" announcement;
 * undefined for anything else.
 */
export function parseSsdpReply(text: string): Map<string, string> | undefined {
  const lines = text.split(/\r?\n/);
  if (/^HTTP\/1\.[01] 200/i.test(lines[0] ?? '')) return headersOf(lines.slice(1));
  if (!/^NOTIFY \* HTTP\/1\.[01]$/i.test(lines[0]?.trim() ?? '')) return undefined;
  const headers = headersOf(lines.slice(1));
  const kind = headers.get('nt');
  if (headers.get('nts') !== 'ssdp:alive' || (kind !== RENDERER_TARGET && kind !== AV_TRANSPORT_TYPE)) return undefined;
  return headers;
}

export function mSearchText(host: string): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${host}`,
    'MAN: "ssdp:discover"',
    'MX: 2',
    `ST: ${RENDERER_TARGET}`,
    '',
    '',
  ].join('\r\n');
}

function splitTarget(target: string): { host: string; port: number } | undefined {
  const colon = target.lastIndexOf(':');
  const host = colon > 0 ? target.slice(0, colon) : target;
  const port = colon > 0 ? Number(target.slice(colon + 1)) : SSDP_PORT;
  return isIP(host) === 4 && Number.isInteger(port) && port > 0 && port < 65536 ? { host, port } : undefined;
}

/** The LOCATION of a reply from `from`, when that reply may be followed. */
export function acceptedLocation(
  headers: Map<string, string>,
  from: RemoteInfo,
  trusted: ReadonlySet<string>,
): URL | undefined {
  let location: URL;
  try {
    location = new URL(headers.get('location') ?? '');
  } catch {
    return undefined;
  }
  if (location.protocol !== 'http:' || location.username !== '' || location.password !== '') return undefined;
  if (location.hostname !== from.address) return undefined;
  return isPrivateLanAddress(from.address) || trusted.has(from.address) ? location : undefined;
}

function ipv4Interfaces(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) if (info.family === 'IPv4' && !info.internal) out.push(info.address);
  }
  return out;
}

/** One running search; `stop` closes its sockets. */
export class SsdpSearch {
  private readonly sockets: Socket[] = [];
  private readonly timers: NodeJS.Timeout[] = [];
  private repeat: NodeJS.Timeout | undefined;
  /** Addresses that gave a hit. */
  private readonly seen = new Set<string>();
  private stopped = false;

  private constructor(
    private readonly onHit: (hit: SsdpHit) => void,
    private readonly options: SsdpSearchOptions,
  ) {}

  /** Opens its sockets and sends the first M-SEARCH; fails when no socket can be opened. */
  static async start(onHit: (hit: SsdpHit) => void, options: SsdpSearchOptions = {}): Promise<SsdpSearch> {
    const search = new SsdpSearch(onHit, options);
    try {
      await search.open();
    } catch (error) {
      search.stop();
      throw error;
    }
    return search;
  }

  private async bound(address?: string, port = 0): Promise<Socket> {
    const socket = createSocket({ type: 'udp4', reuseAddr: port !== 0 });
    this.sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(port, address, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    socket.on('error', () => undefined);
    return socket;
  }

  private listen(socket: Socket, trusted: ReadonlySet<string>): void {
    socket.on('message', (message, from) => {
      if (this.stopped || message.byteLength > MAX_REPLY_BYTES) return;
      if (this.seen.has(from.address) || this.seen.size >= MAX_HITS) return;
      const headers = parseSsdpReply(message.toString('utf8'));
      if (!headers) return;
      const location = acceptedLocation(headers, from, trusted);
      if (!location) return;
      this.seen.add(from.address);
      this.onHit({ usn: headers.get('usn') || location.href, location, address: from.address });
    });
  }

  /** Joins the group on the SSDP port to hear announcements; a port that cannot be had is left out. */
  private async hearAnnouncements(interfaces: readonly string[], trusted: ReadonlySet<string>): Promise<void> {
    const socket = await this.bound(undefined, SSDP_PORT).catch(() => undefined);
    if (!socket) return;
    for (const address of interfaces) {
      try {
        socket.addMembership(SSDP_GROUP, address);
      } catch {
        // that interface has no multicast
      }
    }
    this.listen(socket, trusted);
  }

  private async open(): Promise<void> {
    const targets = (this.options.unicastTargets ?? []).map(splitTarget).filter((t) => t !== undefined);
    const trusted = new Set(targets.map((t) => t.host));
    // unicast targets from one socket on any address; the group from one socket per interface, so each
    // search leaves by its own interface and its answers come back to it
    const unicast = targets.length > 0 ? await this.bound() : undefined;
    if (unicast) this.listen(unicast, trusted);
    const multicast: Socket[] = [];
    if (this.options.multicast !== false) {
      const interfaces = ipv4Interfaces();
      for (const address of interfaces) {
        const socket = await this.bound(address).catch(() => undefined);
        if (!socket) continue;
        try {
          socket.setMulticastInterface(address);
        } catch {
          // the system's choice of interface stands
        }
        this.listen(socket, trusted);
        multicast.push(socket);
      }
      if (multicast.length > 0) await this.hearAnnouncements(interfaces, trusted);
    }
    if (!unicast && multicast.length === 0) throw new Error('没有可用于搜索设备的网络接口');
    const send = () => {
      if (this.stopped) return;
      for (const target of targets)
        unicast?.send(mSearchText(`${target.host}:${target.port}`), target.port, target.host);
      for (const socket of multicast) socket.send(mSearchText(`${SSDP_GROUP}:${SSDP_PORT}`), SSDP_PORT, SSDP_GROUP);
    };
    const schedule = this.options.schedule ?? DEFAULT_SCHEDULE;
    send();
    for (const delay of schedule.afterMs) this.timers.push(setTimeout(send, delay));
    const last = Math.max(0, ...schedule.afterMs);
    this.timers.push(
      setTimeout(() => {
        send();
        this.repeat = setInterval(send, schedule.everyMs);
      }, last + schedule.everyMs),
    );
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    clearInterval(this.repeat);
    for (const socket of this.sockets) {
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
  }
}
