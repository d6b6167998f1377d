/**
 * A loopback media origin for tests and benchmarks: serves byte files with HTTP ranges, and can
 * misbehave (ignore ranges, hang) on demand. Counts requests and TCP connections.
 *
 *   const origin = await startMediaOrigin({ '/v/clip.mp4': bytes });
 *   origin.url('/v/clip.mp4');
 *   origin.ignoreRanges = true; // answers 200 with the whole file
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface MediaOriginFile {
  readonly body: Uint8Array | string;
  readonly contentType?: string;
  /** Send the body chunked, without a length. */
  readonly unknownLength?: boolean;
}

export interface MediaOrigin {
  readonly baseUrl: string;
  url(path: string): string;
  /** Every request: path, range header and all headers. */
  readonly requests: { path: string; range: string | undefined; headers: IncomingHttpHeaders }[];
  readonly connections: number;
  /** Answer every request with 200 and the whole file. */
  ignoreRanges: boolean;
  /** Send headers, then nothing more (the body never ends). */
  hang: boolean;
  /** Wait this long before answering, like a distant server. */
  latencyMs: number;
  /** Send bodies no faster than this (0: as fast as the socket takes them). */
  bytesPerSecond: number;
  set(path: string, file: MediaOriginFile | Uint8Array | string): void;
  close(): Promise<void>;
}

export async function startMediaOrigin(
  files: Record<string, MediaOriginFile | Uint8Array | string> = {},
): Promise<MediaOrigin> {
  const table = new Map<string, MediaOriginFile>();
  const set = (path: string, file: MediaOriginFile | Uint8Array | string) =>
    table.set(path, typeof file === 'string' || file instanceof Uint8Array ? { body: file } : file);
  for (const [path, file] of Object.entries(files)) set(path, file);
  const requests: MediaOrigin['requests'] = [];
  let connections = 0;
  const send = async (res: ServerResponse, bytes: Buffer) => {
    if (origin.bytesPerSecond <= 0) return void res.end(bytes);
    const piece = 65_536;
    const started = Date.now();
    for (let at = 0; at < bytes.length && !res.destroyed; at += piece) {
      const due = started + ((at + piece) / origin.bytesPerSecond) * 1000;
      if (!res.write(bytes.subarray(at, at + piece))) await new Promise((ok) => res.once('drain', ok));
      const wait = due - Date.now();
      if (wait > 0) await new Promise((ok) => setTimeout(ok, wait));
    }
    res.end();
  };
  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (origin.latencyMs > 0) await new Promise((ok) => setTimeout(ok, origin.latencyMs));
    const path = (req.url ?? '/').split('?')[0];
    requests.push({ path, range: req.headers.range, headers: req.headers });
    const file = table.get(path);
    if (!file) return void res.writeHead(404).end();
    const bytes = typeof file.body === 'string' ? Buffer.from(file.body) : Buffer.from(file.body);
    const type = file.contentType ?? (path.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp4');
    res.setHeader('content-type', type);
    res.setHeader('access-control-allow-origin', '*');
    if (origin.hang) {
      res.writeHead(200, { 'content-length': String(bytes.length) });
      res.write(bytes.subarray(0, 1));
      return;
    }
    const match = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (!match || origin.ignoreRanges) {
      if (!file.unknownLength) res.setHeader('content-length', String(bytes.length));
      res.writeHead(200);
      return void (await send(res, bytes));
    }
    const start = match[1] === '' ? Math.max(0, bytes.length - Number(match[2])) : Number(match[1]);
    const end = match[1] === '' || match[2] === '' ? bytes.length - 1 : Math.min(Number(match[2]), bytes.length - 1);
    if (start >= bytes.length) {
      res.writeHead(416, { 'content-range': `bytes */${bytes.length}` });
      return void res.end();
    }
    res.writeHead(206, {
      'content-range': `bytes ${start}-${end}/${file.unknownLength ? '*' : bytes.length}`,
      'content-length': String(end - start + 1),
    });
    await send(res, bytes.subarray(start, end + 1));
  };
  const server = createServer((req, res) => void answer(req, res).catch(() => res.destroy()));
  server.on('connection', () => (connections += 1));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const origin: MediaOrigin = {
    baseUrl,
    url: (path) => baseUrl + path,
    requests,
    get connections() {
      return connections;
    },
    ignoreRanges: false,
    hang: false,
    latencyMs: 0,
    bytesPerSecond: 0,
    set,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return origin;
}

/** Bytes 0..n-1 where byte i is i mod 251, so any slice tells where it came from. */
export function patternBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = i % 251;
  return out;
}
