/**
 * The device's HTTP server: the sign-in exchange, routes that other services add, the built screen and
 * the bridge's WebSocket. Nothing runs for a request that the door guard refuses.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { BRIDGE_PATH, BYTE_FRAMES_QUERY } from '../../shared/bridge/protocol';
import { loge, LogTag } from '../../shared/utils/log';
import type { DeviceBridge } from '../bridge/device_bridge';
import { AUTH_PATH, displayHost, DoorGuard, SignInSecret, type Refusal } from './door_guard';
import { RouteTable, type RouteHandler } from './route_table';
import { makeSecret } from './session_token';
import { serveStatic } from './static_files';

/** A signed-in GET here answers a fresh sign-in address (`npm start -- --print-link` asks it). */
export const AUTH_LINK_PATH = '/auth/link';

export interface DeviceServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  bridge: DeviceBridge;
  /** The session cookie's value. */
  sessionToken: string;
  /** The one-time secret of the first printed address. */
  secret: string;
  /** Makes the secret that follows a used one. */
  nextSecret?: () => string;
  /** Called after a sign-in used the address, with the address that works next. */
  onSignIn?: (nextSignInUrl: string) => void;
  /** Folder of the built screen. */
  uiRoot: string;
  /** Routes served before the built screen; more can be added with `addRoute`. */
  routes?: RouteTable;
  /** Interval of WebSocket liveness pings. */
  pingIntervalMs?: number;
}

export interface DeviceServer {
  readonly port: number;
  /** e.g. http://127.0.0.1:7420 */
  readonly origin: string;
  /** The address to print and open: it carries the live one-time secret. */
  readonly signInUrl: string;
  /** Puts a new one-time secret in place of the live one; answers its address. */
  freshSignInUrl(): string;
  /**
   * Serves every request whose path is `prefix` or below it (`prefix` + "/…"), after the door checks.
   * The longest matching prefix wins; the built screen answers the rest.
   */
  addRoute(prefix: string, handler: RouteHandler): void;
  close(): Promise<void>;
}

const REFUSAL_TEXT: Record<Refusal, string> = {
  host: 'refused: unknown host',
  origin: 'refused: foreign origin',
  session: 'refused: open the address that the device printed at start',
};

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "frame-ancestors 'self'",
};

function refuseRequest(res: ServerResponse, reason: Refusal): void {
  res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'close' });
  res.end(REFUSAL_TEXT[reason]);
}

const UPGRADE_REASONS = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 500: 'Internal Server Error' };

function refuseUpgrade(socket: Duplex, status: keyof typeof UPGRADE_REASONS, text: string): void {
  const reason = UPGRADE_REASONS[status];
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}

/** The request's address on the device's origin; undefined for a target that is no path (e.g. "*" or "//"-less junk). */
export function requestUrl(target: string | undefined, origin: string): URL | undefined {
  const raw = target ?? '/';
  if (!raw.startsWith('/')) return undefined;
  try {
    // joined as text: `new URL('//x', origin)` would read "//x" as another host
    return new URL(origin + raw);
  } catch {
    return undefined;
  }
}

function refuseBadTarget(res: ServerResponse): void {
  res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'close' });
  res.end('bad request target');
}

export async function startDeviceServer(options: DeviceServerOptions): Promise<DeviceServer> {
  const routes = options.routes ?? new RouteTable();
  const secret = new SignInSecret(options.secret, options.nextSecret ?? makeSecret);
  const linkOf = (value: string) => `${origin}${AUTH_PATH}?secret=${encodeURIComponent(value)}`;
  const server = createServer();
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  let origin = '';
  // set once listening, when the port is known
  let guard = undefined as unknown as DoorGuard;

  const signIn = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const redeemed = !guard.hasSession(req) && secret.redeem(url.searchParams.get('secret'));
    if (redeemed || guard.hasSession(req)) {
      res.writeHead(303, { Location: '/', 'Set-Cookie': guard.sessionCookie(), 'Cache-Control': 'no-store' });
      res.end();
      if (redeemed) options.onSignIn?.(linkOf(secret.value));
      return;
    }
    refuseRequest(res, 'session');
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
    const address = guard.refuseAddress(req);
    if (address) return refuseRequest(res, address);
    const url = requestUrl(req.url, origin);
    if (!url) return refuseBadTarget(res);
    if (url.pathname === AUTH_PATH && req.method === 'GET') return signIn(req, res, url);
    if (!guard.hasSession(req)) return refuseRequest(res, 'session');
    if (url.pathname === AUTH_LINK_PATH && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(linkOf(secret.renew()));
      return;
    }
    const route = routes.find(url.pathname);
    if (route) return route(req, res, url);
    return serveStatic(options.uiRoot, req, res, url.pathname);
  };

  server.on('request', (req, res) => {
    Promise.resolve(handle(req, res)).catch((error) => {
      loge(`device server: ${req.method} ${req.url?.split('?')[0]} failed`, LogTag.network, error);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('internal error');
      } else {
        res.destroy();
      }
    });
  });

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refusal = guard.refuse(req);
    if (refusal) return refuseUpgrade(socket, 403, REFUSAL_TEXT[refusal]);
    const url = requestUrl(req.url, origin);
    if (!url) return refuseUpgrade(socket, 400, 'bad request target');
    if (url.pathname !== BRIDGE_PATH) return refuseUpgrade(socket, 404, 'not found');
    const bytes = url.search === `?${BYTE_FRAMES_QUERY}`;
    sockets.handleUpgrade(req, socket, head, (ws) => attachBridge(ws, socket, bytes));
  };

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    try {
      upgrade(req, socket, head);
    } catch (error) {
      loge(`device server: upgrade of ${req.url?.split('?')[0]} failed`, LogTag.network, error);
      if (socket.writable) refuseUpgrade(socket, 500, 'internal error');
      else socket.destroy();
    }
  });

  const alive = new WeakSet<WebSocket>();
  const attachBridge = (ws: WebSocket, socket: Duplex, bytes: boolean) => {
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    ws.on('error', () => {});
    // the messages of one turn of the loop (answers to calls that arrived together) leave in one write
    let corked = false;
    const uncork = () => {
      corked = false;
      socket.uncork();
    };
    const connection = options.bridge.connect({
      send: (text) => {
        if (ws.readyState !== ws.OPEN) return;
        if (!corked) {
          corked = true;
          socket.cork();
          setImmediate(uncork);
        }
        // a text goes as its UTF-8, and bytes are the UTF-8 of a text, in a binary frame where the screen asked
        ws.send(text, { binary: bytes });
      },
      close: () => ws.close(),
    });
    ws.on('message', (data, isBinary) => {
      if (!isBinary) connection.receive(data.toString());
    });
    ws.on('close', () => connection.close());
  };
  const pinger = setInterval(() => {
    for (const ws of sockets.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, options.pingIntervalMs ?? 30_000);
  pinger.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  guard = new DoorGuard(options.host, port, options.sessionToken);
  origin = `http://${displayHost(options.host)}:${port}`;

  return {
    port,
    origin,
    get signInUrl() {
      return linkOf(secret.value);
    },
    freshSignInUrl: () => linkOf(secret.renew()),
    addRoute: (prefix, handler) => routes.addRoute(prefix, handler),
    async close() {
      clearInterval(pinger);
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
