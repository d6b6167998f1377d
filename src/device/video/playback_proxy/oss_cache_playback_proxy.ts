/**
 * The loopback playback proxy: a small HTTP server that serves mounted media (held start ranges that
 * continue from the origin; for HLS, its playlists and segments) to the screen's video element and, when
 * allowed, to a renderer on the LAN.
 * A mount is reached only through its unguessable token, on the listener it was made for and a Host
 * naming that listener; CORS is granted only to the screen's own origins. Every answer is a media type
 * with nosniff and a sandbox policy, so an origin's HTML or SVG "video" opened as a page runs nothing.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerOwnPort } from '../../network/source_request/own_ports';
import { displayHost } from '../../server/door_guard';
import type { OssContinuingByteSource } from './oss_continuing_byte_source';
import { OssHlsMount, singleMedia, type OssMountedMedia } from './oss_hls_mount';
import { planHttpPlayback } from './oss_http_playback_plan';
import { servedMediaType } from './served_media_type';

export const LOOPBACK_HOST = '127.0.0.1';

interface Listener {
  readonly server: Server;
  readonly host: string;
  readonly port: number;
  readonly releasePort: () => void;
}

export interface OssProxyOptions {
  /** Origins whose pages may read the media by CORS (the screen's own). */
  readonly allowedOrigins?: () => ReadonlySet<string>;
}

/** Sent with every answer, refusals included. */
const INERT_HEADERS = { 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' };

interface MountEntry {
  readonly media: OssMountedMedia;
  /** The host of the listener whose address was given out: the mount answers there only. */
  readonly host: string;
}

export interface OssMount {
  readonly id: string;
  readonly uri: string;
}

/** Resolves when the reply can take more, or has closed. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done).off('close', done);
      resolve();
    };
    res.on('drain', done).on('close', done);
  });
}

function fileNameOf(source: OssContinuingByteSource): string {
  return source.kind === 'hls' ? 'index.m3u8' : 'media.mp4';
}

export class OssCachePlaybackProxy {
  private readonly listeners = new Map<string, Promise<Listener>>();
  private readonly mounts = new Map<string, MountEntry>();

  constructor(private readonly options: OssProxyOptions = {}) {}

  get mountCount(): number {
    return this.mounts.size;
  }

  /** Mounts the source; its address is on a listener bound to `host` (the loopback address by default). */
  async mount(source: OssContinuingByteSource, host: string = LOOPBACK_HOST): Promise<OssMount> {
    const id = randomBytes(16).toString('hex');
    this.mounts.set(id, { media: source.kind === 'hls' ? new OssHlsMount(source) : singleMedia(source), host });
    try {
      const listener = await this.listenerOn(host);
      return { id, uri: `http://${displayHost(listener.host)}:${listener.port}/${id}/${fileNameOf(source)}` };
    } catch (error) {
      this.mounts.delete(id);
      throw error;
    }
  }

  /** Ends a mount; the last one closes the listeners. */
  async unmount(id: string): Promise<void> {
    if (!this.mounts.delete(id)) return;
    if (this.mounts.size === 0) await this.close();
  }

  async close(): Promise<void> {
    this.mounts.clear();
    const listeners = [...this.listeners.values()];
    this.listeners.clear();
    await Promise.all(
      listeners.map(async (pending) => {
        const listener = await pending.catch(() => undefined);
        if (!listener) return;
        listener.releasePort();
        listener.server.closeAllConnections();
        await new Promise<void>((resolve) => listener.server.close(() => resolve()));
      }),
    );
  }

  private listenerOn(host: string): Promise<Listener> {
    let pending = this.listeners.get(host);
    if (!pending) {
      pending = this.listen(host);
      this.listeners.set(host, pending);
      pending.catch(() => this.listeners.delete(host));
    }
    return pending;
  }

  private async listen(host: string): Promise<Listener> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host, port: 0, exclusive: true, ipv6Only: false }, () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    const listener: Listener = { server, host, port, releasePort: registerOwnPort(port, 'video proxy') };
    server.on('request', (req, res) => void this.onRequest(listener, req, res));
    return listener;
  }

  private refuse(res: ServerResponse, status: number): void {
    res.writeHead(status, { 'content-length': '0' }).end();
  }

  private async onRequest(listener: Listener, req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(INERT_HEADERS)) res.setHeader(name, value);
    const ownHost = `${displayHost(listener.host)}:${listener.port}`;
    if (req.headers.host?.toLowerCase() !== ownHost) return this.refuse(res, 403);
    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (!this.options.allowedOrigins?.().has(origin.toLowerCase())) return this.refuse(res, 403);
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('access-control-expose-headers', 'content-length, content-range, accept-ranges');
      res.setHeader('vary', 'origin');
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('access-control-allow-methods', 'GET, HEAD');
      res.setHeader('access-control-allow-headers', 'range');
      return this.refuse(res, 204);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.refuse(res, 405);
    const [, key = '', ...path] = (req.url ?? '').split('?')[0].split('/');
    const mount = this.mounts.get(key);
    const source = mount?.host === listener.host ? mount.media.resource(path) : undefined;
    if (!source) return this.refuse(res, 404);
    const abort = new AbortController();
    res.on('close', () => abort.abort());
    try {
      const info = await source.info();
      const plan = planHttpPlayback(req.headers.range, info.total, info.held);
      res.setHeader('accept-ranges', 'bytes');
      res.setHeader('cache-control', 'no-store');
      if (plan.status === 416) {
        res.setHeader('content-range', `bytes */${plan.total ?? '*'}`);
        return this.refuse(res, 416);
      }
      res.setHeader('content-type', servedMediaType(info.contentType));
      if (plan.end !== null) res.setHeader('content-length', String(Math.max(0, plan.end - plan.start + 1)));
      if (plan.status === 206) res.setHeader('content-range', `bytes ${plan.start}-${plan.end}/${plan.total ?? '*'}`);
      res.writeHead(plan.status);
      if (req.method === 'HEAD') return void res.end();
      let sent = 0;
      for await (const piece of source.read(plan.start, plan.end, abort.signal)) {
        sent += piece.byteLength;
        if (!res.write(piece)) await drained(res);
        if (abort.signal.aborted) return;
      }
      // an origin that ended early must not look like a whole answer
      if (plan.end !== null && sent < plan.end - plan.start + 1) res.destroy();
      else res.end();
    } catch {
      if (!res.headersSent) this.refuse(res, 500);
      else res.destroy();
    }
  }
}
