/**
 * Loopback HTTPS sites for tests, trusted through `loopbackTlsCertificate`:
 *
 *   const site = await startTlsSite({ 'POST /login': { body: '{"code":201}' }, '/check': (req) => ({ status: 401 }) });
 *   site.url('/check'); site.requests[0].headers.authorization; await site.close();
 */
import type { IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { loopbackTlsCertificate, loopbackTlsKey } from './loopback_tls';

/**
 * Every part may be left out: the answer is then status 200, an empty body and a JSON content
 * type.
 */
export interface TlsSiteAnswer {
  status?: number;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface TlsSiteRequest {
  readonly method: string;
  /** Path with query. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type TlsSiteRoute = TlsSiteAnswer | ((request: TlsSiteRequest) => TlsSiteAnswer | Promise<TlsSiteAnswer>);

export interface TlsSite {
  readonly origin: string;
  url(path: string): string;
  /**
   * The same array the server appends to, so it grows as requests come in.
   */
  readonly requests: TlsSiteRequest[];
  route(key: string, answer: TlsSiteRoute): void;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening, so `origin` can be used at once. Keys in `routes` are a
 * path, or a method and a path as in `POST /login`.
 */
export async function startTlsSite(routes: Record<string, TlsSiteRoute> = {}): Promise<TlsSite> {
  const table = new Map(Object.entries(routes));
  const requests: TlsSiteRequest[] = [];
  const server = createServer({ cert: loopbackTlsCertificate, key: loopbackTlsKey }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: TlsSiteRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the route is looked up, so requests that end in a 404 are listed too.
      requests.push(request);
      // The query is cut off for the lookup only: `/check?a=1` finds the route `/check`, while the
      // recorded path keeps it.
      const bare = request.path.split('?')[0];
      // A key with the method wins over the bare path, which answers whatever method is left.
      const route = table.get(`${request.method} ${bare}`) ?? table.get(bare);
      void Promise.resolve(
        typeof route === 'function'
          ? route(request)
          : (route ?? { status: 404, body: 'not found', contentType: 'text/plain' }),
      )
        .then((answer) => {
          // The route's own headers are spread last, so a `content-type` among them replaces the
          // default.
          res.writeHead(answer.status ?? 200, {
            'content-type': answer.contentType ?? 'application/json',
            ...answer.headers,
          });
          res.end(answer.body ?? '');
        })
        .catch((error: unknown) => {
          // A rejected answer becomes a 500 with the error's text, so the client is not left
          // waiting.
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end(String(error));
        });
    });
  });
  // Port 0 lets the system pick a free one, known only after listening has begun; hence the wait
  // before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (path) => `${origin}${path}`,
    requests,
    // Replaces an existing key and applies from the next request, as the table is read for each
    // one.
    route: (key, answer) => void table.set(key, answer),
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of `close` waits for open connections to end, so kept-alive ones are
        // dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
