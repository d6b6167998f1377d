/**
 * Loopback HTTP servers for tests: fixed answers by path, in any charset, gzipped, delayed, redirected
 * or with cookies, and a log of the requests received.
 *
 *   const site = await startFixtureServer({
 *     '/search?q=1': { body: '<ul>…</ul>', charset: 'gbk' },
 *     'POST /login': { setCookie: 'sid=1; Path=/', body: '{"ok":true}', contentType: 'application/json' },
 *     '/old': { redirect: '/new' },
 *     '/slow': { delayMs: 200, body: 'late' },
 *     '/echo': (req) => ({ body: req.text() }),
 *   });
 *   await fetch(site.url('/search?q=1'));
 *   site.requests[0].headers['user-agent'];
 *   await site.close();
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import iconv from 'iconv-lite';

export interface FixtureResponse {
  /** Default 200, or 302 with `redirect`. */
  status?: number;
  headers?: Record<string, string | string[]>;
  /** Default "text/html; charset=<charset>" for text, "application/octet-stream" for bytes. */
  contentType?: string;
  body?: string | Uint8Array;
  /** Encoding of a text body, any iconv-lite name ("gbk", "gb18030", "big5"); default "utf-8". */
  charset?: string;
  /** Sets Location (relative paths are fine). */
  redirect?: string;
  setCookie?: string | string[];
  /** Wait before answering. */
  delayMs?: number;
  /** Send the body gzipped with Content-Encoding: gzip. */
  gzip?: boolean;
}

export interface FixtureRequest {
  readonly method: string;
  /** Path with query, as sent. */
  readonly path: string;
  readonly url: URL;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The body as UTF-8 text. */
  text(): string;
}

export type FixtureHandler = (req: FixtureRequest) => FixtureResponse | Promise<FixtureResponse>;

/** A text body (HTML, UTF-8), a fixed answer, or a function of the request. */
export type FixtureRoute = string | FixtureResponse | FixtureHandler;

export interface FixtureServer {
  /** e.g. http://127.0.0.1:40123 */
  readonly baseUrl: string;
  url(path: string): string;
  /** Every request received, in order. */
  readonly requests: FixtureRequest[];
  /** Adds or replaces a route ("/path", "/path?query" or "METHOD /path"). */
  route(key: string, route: FixtureRoute): void;
  close(): Promise<void>;
}

function lookup(routes: Map<string, FixtureRoute>, method: string, url: URL): FixtureRoute | undefined {
  const withQuery = url.pathname + url.search;
  for (const path of [withQuery, url.pathname]) {
    const route = routes.get(`${method} ${path}`) ?? routes.get(path);
    if (route !== undefined) return route;
  }
  return undefined;
}

function bodyBytes(response: FixtureResponse): Buffer {
  const { body } = response;
  if (body === undefined) return Buffer.alloc(0);
  if (typeof body !== 'string') return Buffer.from(body);
  return Buffer.from(iconv.encode(body, response.charset ?? 'utf-8'));
}

/** Starts a fixture server on 127.0.0.1 at a free port. */
export async function startFixtureServer(routes: Record<string, FixtureRoute> = {}): Promise<FixtureServer> {
  const table = new Map(Object.entries(routes));
  const requests: FixtureRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => void answer());
    const answer = async (): Promise<void> => {
      const body = Buffer.concat(chunks);
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const request: FixtureRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        url,
        headers: req.headers,
        body,
        text: () => body.toString('utf8'),
      };
      requests.push(request);
      try {
        const route = lookup(table, request.method, url);
        if (route === undefined) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end(`no fixture for ${request.method} ${request.path}`);
          return;
        }
        const response: FixtureResponse =
          typeof route === 'string' ? { body: route } : typeof route === 'function' ? await route(request) : route;
        if (response.delayMs) await new Promise((resolve) => setTimeout(resolve, response.delayMs));
        let bytes = bodyBytes(response);
        const headers: Record<string, string | string[] | number> = {
          'Content-Type':
            response.contentType ??
            (typeof response.body === 'string' || response.body === undefined
              ? `text/html; charset=${response.charset ?? 'utf-8'}`
              : 'application/octet-stream'),
          ...response.headers,
        };
        if (response.redirect !== undefined) headers.Location = response.redirect;
        if (response.setCookie !== undefined) headers['Set-Cookie'] = response.setCookie;
        if (response.gzip) {
          bytes = gzipSync(bytes);
          headers['Content-Encoding'] = 'gzip';
        }
        headers['Content-Length'] = bytes.length;
        res.writeHead(response.status ?? (response.redirect !== undefined ? 302 : 200), headers);
        res.end(request.method === 'HEAD' ? undefined : bytes);
      } catch (error) {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`fixture failed: ${(error as Error).message}`);
      }
    };
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl,
    url: (path) => new URL(path, baseUrl).href,
    requests,
    route: (key, route) => void table.set(key, route),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
