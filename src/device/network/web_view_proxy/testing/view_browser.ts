/**
 * A browser as far as the web-view proxy sees one, for raw-HTTP tests: names under localhost reach
 * loopback, cookies are kept per host, and a frame address is entered by following its redirects.
 */
import type { LookupFunction } from 'node:net';
import { Agent, Headers, request, Response } from 'undici';

const loopback: LookupFunction = (_host, options, callback) => {
  if (options.all)
    (callback as (e: null, a: { address: string; family: number }[]) => void)(null, [
      { address: '127.0.0.1', family: 4 },
    ]);
  else callback(null, '127.0.0.1', 4);
};

export class ViewBrowser {
  private readonly jar = new Map<string, Map<string, string>>();
  private readonly dispatcher: Agent;

  /** `localAddress` is the address requests leave from (another 127.0.0.0/8 one stands in for another host). */
  constructor(localAddress?: string) {
    this.dispatcher = new Agent({ connect: { lookup: loopback }, ...(localAddress ? { localAddress } : {}) });
  }

  /** The request as this browser sends it: its cookies for the host, redirects left to the caller. */
  async fetch(
    address: string,
    init: { method?: string; body?: string; headers?: Record<string, string> } = {},
  ): Promise<Response> {
    const url = new URL(address);
    const cookies = this.jar.get(url.host);
    const headers: Record<string, string> = { ...init.headers };
    if (cookies && cookies.size > 0 && headers.cookie === undefined)
      headers.cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    // a plain request: fetch would write its own Sec-Fetch headers over the test's
    const raw = await request(url, {
      method: (init.method ?? 'GET') as 'GET',
      headers,
      body: init.body,
      dispatcher: this.dispatcher,
    });
    const replyHeaders = new Headers();
    for (const [name, value] of Object.entries(raw.headers)) {
      for (const one of Array.isArray(value) ? value : [value ?? '']) replyHeaders.append(name, one);
    }
    const bytes = Buffer.from(await raw.body.arrayBuffer());
    const reply = new Response(raw.statusCode === 204 || raw.statusCode === 304 ? null : bytes, {
      status: raw.statusCode,
      headers: replyHeaders,
    });
    for (const text of reply.headers.getSetCookie()) {
      const [pair] = text.split(';');
      const eq = pair.indexOf('=');
      if (!this.jar.has(url.host)) this.jar.set(url.host, new Map());
      this.jar.get(url.host)!.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
    return reply;
  }

  cookie(host: string, name: string): string | undefined {
    return this.jar.get(host)?.get(name);
  }

  /** Follows the proxy's own redirects (entries and other sites' pages) to the page's address on its site host. */
  async enter(address: string, headers: Record<string, string> = {}): Promise<{ address: string; reply: Response }> {
    let at = address;
    for (let hop = 0; hop < 6; hop++) {
      const reply = await this.fetch(at, { headers });
      const location = reply.headers.get('location');
      const proxyHop =
        location !== null && (location.includes('/.tavori-enter?') || new URL(at).pathname === '/.tavori-enter');
      if (reply.status !== 307 || !proxyHop) return { address: at, reply };
      await reply.body?.cancel();
      at = new URL(location, at).href;
    }
    throw new Error(`too many entry hops from ${address}`);
  }

  close(): Promise<void> {
    return this.dispatcher.close();
  }
}
