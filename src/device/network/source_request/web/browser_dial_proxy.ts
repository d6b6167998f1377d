/**
 * The headless browser's only way out: a forward proxy on loopback that dials every target itself,
 * through the same address checks as the source connections. The browser resolves no name, so a name
 * cannot answer the page's check with one address and the browser's own lookup with another.
 */
import { randomBytes } from 'node:crypto';
import {
  createServer,
  request as httpRequest,
  STATUS_CODES,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { sameSecret } from '../../../utils/same_secret';
import {
  addressToDial,
  peerWithinReach,
  PrivateAddressRefusedError,
  reachOfSource,
  type SourceAddressPolicy,
} from '../address_policy';
import { OwnPortRefusedError, registerOwnPort } from '../own_ports';

export interface DialProxyLimits {
  /** Longest wait for a target's connection. */
  readonly connectTimeoutMs: number;
  /** A connection with no traffic either way this long is closed. */
  readonly idleTimeoutMs: number;
  /** Target connections (tunnels and forwarded requests) open at once. */
  readonly maxTunnels: number;
  /** Largest request or response head. */
  readonly maxHeaderBytes: number;
}

export const DIAL_PROXY_LIMITS: DialProxyLimits = {
  connectTimeoutMs: 15_000,
  idleTimeoutMs: 60_000,
  // Chromium keeps at most 32 connections to a proxy per context, and four pages load at once
  maxTunnels: 128,
  maxHeaderBytes: 16 * 1024,
};

/** The load a browser context belongs to: whose reach its connections have, where their refusals are told. */
export interface DialingLoad {
  /** The source's home (its URL); none for a load without a source. */
  readonly home?: string;
  readonly log: (line: string) => void;
}

/** The proxy settings of one context: credentials that name its load. */
export interface ProxyPass {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  /** Ends the pass; its connections are refused from then on. */
  revoke(): void;
}

/**
 * The header of the proxy's own failure answers: the browser's name of the network error (a site's
 * answer never carries it, the proxy drops it), so a page load fails as if the browser had dialled.
 */
export const DIAL_ERROR_HEADER = 'x-dial-error';

class RefusedError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly netError: string,
  ) {
    super(message);
  }
}

const NET_ERRORS: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'ERR_CONNECTION_REFUSED',
  ECONNRESET: 'ERR_CONNECTION_RESET',
  ETIMEDOUT: 'ERR_CONNECTION_TIMED_OUT',
  ENOTFOUND: 'ERR_NAME_NOT_RESOLVED',
  EAI_AGAIN: 'ERR_NAME_NOT_RESOLVED',
  EHOSTUNREACH: 'ERR_ADDRESS_UNREACHABLE',
  ENETUNREACH: 'ERR_ADDRESS_UNREACHABLE',
};

function failedDial(target: string, error: NodeJS.ErrnoException): RefusedError {
  return new RefusedError(502, `${target}: ${error.message}`, NET_ERRORS[error.code ?? ''] ?? 'ERR_CONNECTION_FAILED');
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  DIAL_ERROR_HEADER,
]);

function endToEndHeaders(headers: IncomingMessage['headers']): OutgoingHttpHeaders {
  const kept: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers))
    if (!HOP_BY_HOP.has(name) && value !== undefined) kept[name] = value;
  return kept;
}

function endToEndRawHeaders(raw: readonly string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) if (!HOP_BY_HOP.has(raw[i].toLowerCase())) kept.push(raw[i], raw[i + 1]);
  return kept;
}

/** The user name of `Proxy-Authorization: Basic …` when its password is `secret`. */
function authorizedUser(header: string | undefined, secret: string): string | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const text = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 0 || !sameSecret(text.slice(colon + 1), secret)) return undefined;
  return text.slice(0, colon);
}

/** A whole answer written on a raw socket (a CONNECT that is not granted), then the socket closed. */
function answerOnSocket(socket: Duplex, status: number, reason: string, extra = ''): void {
  const body = Buffer.from(reason);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n${extra}Content-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.toString()}`,
  );
}

const CHALLENGE = 'Basic realm="headless browser"';

/** One proxy per launch of the browser; contexts get a pass each. */
export class BrowserDialProxy {
  private readonly secret = randomBytes(32).toString('base64url');
  private readonly loads = new Map<string, DialingLoad>();
  private tunnels = 0;
  private readonly sockets = new Set<Duplex>();

  private constructor(
    private readonly listener: Server,
    private readonly policy: SourceAddressPolicy,
    private readonly limits: DialProxyLimits,
    private readonly unregister: () => void,
  ) {}

  static async start(
    policy: SourceAddressPolicy,
    limits: DialProxyLimits = DIAL_PROXY_LIMITS,
  ): Promise<BrowserDialProxy> {
    const server = createServer({ maxHeaderSize: limits.maxHeaderBytes });
    server.headersTimeout = limits.connectTimeoutMs;
    server.requestTimeout = 0;
    server.timeout = limits.idleTimeoutMs;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    const port = (server.address() as AddressInfo).port;
    const proxy = new BrowserDialProxy(server, policy, limits, registerOwnPort(port, 'headless browser proxy'));
    server.on('connection', (socket: Socket) => proxy.track(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => proxy.forward(req, res));
    // a CONNECT request's socket is the server's own net socket
    server.on('connect', (req: IncomingMessage, socket: Socket, head: Buffer) => proxy.tunnel(req, socket, head));
    return proxy;
  }

  /** The proxy's address for the browser. */
  get address(): string {
    return `http://127.0.0.1:${(this.listener.address() as AddressInfo).port}`;
  }

  /** Target connections open now. */
  get openTunnels(): number {
    return this.tunnels;
  }

  /** A pass for one context of `load`. */
  admit(load: DialingLoad): ProxyPass {
    const username = randomBytes(16).toString('hex');
    this.loads.set(username, load);
    return {
      server: this.address,
      username,
      password: this.secret,
      revoke: () => this.loads.delete(username),
    };
  }

  async close(): Promise<void> {
    this.unregister();
    this.loads.clear();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.listener.close(() => resolve()));
  }

  private track(socket: Duplex): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  private loadOf(req: IncomingMessage): DialingLoad | undefined {
    const user = authorizedUser(req.headers['proxy-authorization'], this.secret);
    return user === undefined ? undefined : this.loads.get(user);
  }

  /** A connection to `host:port` within the load's reach, or the refusal to answer. */
  private async dial(load: DialingLoad, target: URL, port: number): Promise<Socket> {
    if (this.tunnels >= this.limits.maxTunnels)
      throw new RefusedError(503, 'too many connections at once', 'ERR_INSUFFICIENT_RESOURCES');
    this.tunnels++;
    let counted = true;
    const uncount = () => {
      if (counted) this.tunnels--;
      counted = false;
    };
    const name = `${target.protocol}//${target.host}`;
    try {
      const reach = await reachOfSource(this.policy, load.home, target);
      const address = await addressToDial(this.policy, reach, target.hostname, port, name);
      const socket = await new Promise<Socket>((resolve, reject) => {
        const socket = connect({ host: address, port });
        const timer = setTimeout(() => {
          socket.destroy();
          const message = `no connection to ${name} within ${this.limits.connectTimeoutMs} ms`;
          reject(new RefusedError(502, message, 'ERR_CONNECTION_TIMED_OUT'));
        }, this.limits.connectTimeoutMs);
        socket.once('connect', () => {
          clearTimeout(timer);
          resolve(socket);
        });
        socket.once('error', (error) => {
          clearTimeout(timer);
          reject(failedDial(name, error));
        });
      });
      // the address the socket really reached, checked once more
      if (!peerWithinReach(this.policy, reach, socket.remoteAddress ?? '', port)) {
        socket.destroy();
        throw new PrivateAddressRefusedError(name);
      }
      this.track(socket);
      socket.once('close', uncount);
      socket.setTimeout(this.limits.idleTimeoutMs, () => socket.destroy());
      return socket;
    } catch (error) {
      uncount();
      if (error instanceof RefusedError) throw error;
      if (error instanceof OwnPortRefusedError || error instanceof PrivateAddressRefusedError)
        throw new RefusedError(403, error.message, 'ERR_BLOCKED_BY_CLIENT');
      // the name did not resolve
      throw new RefusedError(502, `${name}: ${(error as Error).message}`, 'ERR_NAME_NOT_RESOLVED');
    }
  }

  private refusal(load: DialingLoad, target: string, error: unknown): RefusedError {
    const refused =
      error instanceof RefusedError ? error : new RefusedError(502, String(error), 'ERR_CONNECTION_FAILED');
    load.log(`【WebView】代理未连接: ${target}, 原因: ${refused.message}`);
    return refused;
  }

  private answerRefusal(load: DialingLoad, res: ServerResponse, target: string, error: unknown): void {
    const refused = this.refusal(load, target, error);
    res
      .writeHead(refused.status, { 'Content-Type': 'text/plain; charset=utf-8', [DIAL_ERROR_HEADER]: refused.netError })
      .end(refused.message);
  }

  private forward(req: IncomingMessage, res: ServerResponse): void {
    const load = this.loadOf(req);
    if (!load) {
      res.writeHead(407, { 'Proxy-Authenticate': CHALLENGE, 'Content-Type': 'text/plain' });
      res.end('proxy credentials required');
      return;
    }
    let target: URL;
    try {
      target = new URL(req.url ?? '');
      if (target.protocol !== 'http:') throw new Error('not http');
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('an absolute http URL is needed');
      return;
    }
    this.dial(load, target, Number(target.port) || 80).then(
      (socket) => {
        // the browser gave up while the target was dialled
        if (res.closed) return socket.destroy();
        const upstream = httpRequest({
          createConnection: () => socket,
          method: req.method,
          path: `${target.pathname}${target.search}`,
          // the target's Host, whatever the request head said
          headers: { ...endToEndHeaders(req.headers), host: target.host },
          setHost: false,
          maxHeaderSize: this.limits.maxHeaderBytes,
        });
        upstream.on('response', (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEndRawHeaders(answer.rawHeaders));
          answer.pipe(res);
          answer.once('error', () => res.destroy());
        });
        upstream.once('error', (error) => {
          socket.destroy();
          if (res.headersSent) res.destroy();
          else this.answerRefusal(load, res, target.origin, failedDial(target.origin, error));
        });
        res.once('close', () => socket.destroy());
        req.pipe(upstream);
      },
      (error: unknown) => this.answerRefusal(load, res, target.origin, error),
    );
  }

  private tunnel(req: IncomingMessage, client: Socket, head: Buffer): void {
    client.on('error', () => client.destroy());
    client.setTimeout(this.limits.idleTimeoutMs, () => client.destroy());
    const load = this.loadOf(req);
    if (!load) return answerOnSocket(client, 407, 'proxy credentials required', `Proxy-Authenticate: ${CHALLENGE}\r\n`);
    let target: URL;
    try {
      target = new URL(`https://${req.url ?? ''}`);
      if (!target.hostname || target.pathname !== '/' || target.search) throw new Error('not host:port');
    } catch {
      return answerOnSocket(client, 400, 'CONNECT needs host:port');
    }
    const port = Number(target.port) || 443;
    this.dial(load, target, port).then(
      (socket) => {
        if (client.destroyed) return socket.destroy();
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        if (head.length > 0) socket.write(head);
        socket.pipe(client);
        client.pipe(socket);
        socket.once('close', () => client.destroy());
        client.once('close', () => socket.destroy());
        socket.on('error', () => socket.destroy());
      },
      (error: unknown) => {
        const refused = this.refusal(load, `${target.hostname}:${port}`, error);
        answerOnSocket(client, refused.status, refused.message);
      },
    );
  }
}
