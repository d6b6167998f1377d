/**
 * A local ad server for development and tests: registrations, fills and event reports, and the
 * creative pages of splash, feed and rewarded ads. The slot id chooses the behaviour: "nofill" gives
 * no ad, "error" a server error, "slow" an answer after `slowMs`; a splash "stuck" never closes and a
 * reward "silent" never starts playing. An app id with "fail" is refused with code 123.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DemoAdServerOptions {
  readonly port?: number;
  readonly host?: string;
  /** How long a "slow" slot takes to answer; ms. */
  readonly slowMs?: number;
  /** A splash closes by itself after this long (never when 0); ms. */
  readonly splashMs?: number;
  /** A rewarded video plays this long; ms. */
  readonly rewardMs?: number;
  /** Height the feed creative reports. */
  readonly feedHeight?: number;
}

/**
 * One answered ad request. `impression` is set only when an ad was given, so its absence marks an
 * error or no fill. A slow request appears here after its delay, not on arrival.
 */
export interface AdRequestRecord {
  readonly type: string;
  readonly adId: string;
  readonly width?: number;
  readonly impression?: string;
}

export interface DemoAdServer {
  readonly baseUrl: string;
  /** The behaviour of the pages served from now on; tests change it between displays. */
  readonly settings: { -readonly [K in keyof DemoAdServerOptions]-?: NonNullable<DemoAdServerOptions[K]> };
  /**
   * App ids in order of arrival, including refused ones; an init without an id is recorded as an
   * empty string.
   */
  readonly inits: string[];
  readonly requests: AdRequestRecord[];
  readonly events: { impression: string; event: string }[];
  close(): Promise<void>;
}

/**
 * What a creative page needs to know about the request that led to it.
 */
interface Impression {
  readonly type: string;
  readonly adId: string;
}

/**
 * Reads the whole body and falls back to an empty object when it is empty, is not valid JSON or is
 * a bare value such as 5 or null. Handlers can then default each field on its own. A broken
 * connection still rejects, because the reading is outside the `try`.
 */
async function bodyOf(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  try {
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Strings go out unchanged, other values as JSON, and a missing body as empty text. `no-store`
 * makes a repeated display fetch its page again, so changed settings take effect.
 */
function send(res: ServerResponse, status: number, body?: unknown, type = 'application/json'): void {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-store' });
  res.end(text);
}

/**
 * The pattern matches exactly the five keys of the table, so the lookup always succeeds. One pass
 * also avoids double escaping: the ampersand in the replacement for a quote is not itself
 * replaced.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Put into each creative page to report to the embedding window. For example, post('size', {
 * height: 250 }) sends { cv: 1, event: 'size', height: 250 }.
 */
const kPost = `function post(event, extra) { parent.postMessage(Object.assign({ cv: 1, event: event }, extra || {}), '*'); }`;

/**
 * Builds a complete page with the current settings written in as numbers, so a later change does
 * not reach a page already served. A kind other than feed or splash yields the reward page; the
 * request handler lets only these three through. The link does not navigate: its click is reported
 * with the absolute address, and the embedder decides what to do.
 */
function creativePage(kind: string, adId: string, landing: string, options: DemoAdServer['settings']): string {
  const title = escapeHtml(adId);
  const style = `<meta name="color-scheme" content="light dark"><style>
    html, body { margin: 0; height: 100%; font: 15px system-ui, sans-serif; }
    .ad { box-sizing: border-box; height: 100%; padding: 16px; color: #2b2118;
      background: linear-gradient(135deg, #ffe7c2, #ffd0a8); display: flex; flex-direction: column; gap: 10px; }
    .tag { align-self: flex-start; font-size: 11px; padding: 2px 6px; border-radius: 4px; background: #0002; }
    h2 { margin: 0; font-size: 20px; } a { color: #8a3d00; font-weight: 600; }
    button { align-self: flex-start; border: 0; border-radius: 16px; padding: 6px 14px; background: #2b2118; color: #fff; }
    .corner { position: absolute; top: 16px; right: 16px; }
    @media (prefers-color-scheme: dark) {
      .ad { color: #f3e6d8; background: linear-gradient(135deg, #3a2c20, #2b211a); }
      .tag { background: #fff2; } a { color: #ffb774; } button { background: #f3e6d8; color: #2b2118; }
    }
  </style>`;
  const link = `<a id="cta" href="${escapeHtml(landing)}">了解详情</a>`;
  // A feed page reports its height at once, but exposure only when at least half of the body is
  // visible. The `seen` flag keeps that to one report, however often the page scrolls in and out.
  if (kind === 'feed') {
    return `<!doctype html><html><head><meta charset="utf-8">${style}</head><body>
      <div class="ad" style="height:${options.feedHeight}px"><span class="tag">广告</span><h2>演示信息流广告</h2>
      <div>${title}</div>${link}<button id="close">关闭广告</button></div>
      <script>${kPost}
      document.getElementById('cta').addEventListener('click', function (e) { e.preventDefault(); post('click', { url: this.href }); });
      document.getElementById('close').addEventListener('click', function () { post('close'); });
      post('loaded'); post('size', { height: ${options.feedHeight} });
      var seen = false;
      new IntersectionObserver(function (entries) {
        if (!seen && entries.some(function (e) { return e.intersectionRatio >= 0.5; })) { seen = true; post('exposure'); }
      }, { threshold: [0.5] }).observe(document.body);
      </script></body></html>`;
  }
  if (kind === 'splash') {
    // Either condition leaves out the closing timer, and the skip button still closes the page.
    // Exposure is reported on load, without a visibility check.
    const stuck = adId.includes('stuck') || options.splashMs <= 0;
    return `<!doctype html><html><head><meta charset="utf-8">${style}</head><body>
      <div class="ad"><span class="tag">广告</span><h2>演示开屏广告</h2><div>${title}</div>${link}
      <button id="skip" class="corner">跳过</button></div>
      <script>${kPost}
      document.getElementById('cta').addEventListener('click', function (e) { e.preventDefault(); post('click', { url: this.href }); });
      document.getElementById('skip').addEventListener('click', function () { post('close'); });
      post('loaded'); post('exposure');
      ${stuck ? '' : `setTimeout(function () { post('close'); }, ${options.splashMs});`}
      </script></body></html>`;
  }
  // A silent page reports only "loaded". Otherwise the remaining time is rounded up and checked
  // every 200 ms: with 3000 ms, 2800 left shows 3 seconds and 900 left shows 1. `video_complete`
  // follows at the first check at or after the end, and the timer is cleared so that it is sent
  // once.
  const silent = adId.includes('silent');
  return `<!doctype html><html><head><meta charset="utf-8">${style}</head><body>
    <div class="ad"><span class="tag">广告</span><h2>演示激励视频</h2><div>${title}</div>
    <div id="left" data-testid="reward-left"></div>${link}</div>
    <script>${kPost}
    document.getElementById('cta').addEventListener('click', function (e) { e.preventDefault(); post('click', { url: this.href }); });
    post('loaded');
    ${
      silent
        ? ''
        : `post('exposure');
    var end = Date.now() + ${options.rewardMs};
    var tick = setInterval(function () {
      var left = Math.max(0, Math.ceil((end - Date.now()) / 1000));
      document.getElementById('left').textContent = left > 0 ? left + ' 秒后获得奖励' : '已获得奖励';
      if (left === 0) { clearInterval(tick); post('video_complete'); }
    }, 200);`
    }
    </script></body></html>`;
}

/**
 * Resolves once the server is listening, so `baseUrl` is usable at once. The caller must close it.
 */
export async function startDemoAdServer(given: DemoAdServerOptions = {}): Promise<DemoAdServer> {
  // This same object is returned as `settings` and read again for each request, which is how tests
  // change behaviour without a restart. Port and host count only at the start, and `port` keeps
  // the requested value, not the one in use. A key given as undefined still replaces its default.
  const options: DemoAdServer['settings'] = {
    port: 0,
    host: '127.0.0.1',
    slowMs: 20_000,
    splashMs: 3000,
    rewardMs: 3000,
    feedHeight: 250,
    ...given,
  };
  const inits: string[] = [];
  const requests: AdRequestRecord[] = [];
  const events: { impression: string; event: string }[] = [];
  // Entries stay until the server is gone, so a creative can be loaded more than once.
  const impressions = new Map<string, Impression>();
  let next = 1;
  let baseUrl = '';

  const server = createServer((req, res) => {
    // The server ignores a promise returned by its listener, so the work runs in an inner function
    // whose failures are caught at its end.
    void (async () => {
      // A request normally carries only a path, and the URL parser needs a base to resolve it.
      const url = new URL(req.url ?? '/', baseUrl || 'http://localhost');
      if (req.method === 'POST' && url.pathname === '/sdk/init') {
        const appId = String((await bodyOf(req)).appId ?? '');
        inits.push(appId);
        send(res, 200, appId.includes('fail') ? { success: false, code: 123 } : { success: true });
        return;
      }
      if (req.method === 'POST' && url.pathname === '/ads/request') {
        const body = await bodyOf(req);
        const type = String(body.type ?? '');
        const adId = String(body.adId ?? '');
        const width = typeof body.width === 'number' ? body.width : undefined;
        // The delay comes before the other checks, so behaviours combine: an id with both "slow"
        // and "nofill" waits and then gets no ad.
        if (adId.includes('slow')) await new Promise((resolve) => setTimeout(resolve, options.slowMs));
        // Checked before "nofill", so an id with both words gets the server error.
        if (adId.includes('error')) {
          requests.push({ type, adId, width });
          send(res, 500, { error: 'demo error' });
          return;
        }
        // An unknown ad type is answered like an empty slot, with 204 and no impression.
        if (adId.includes('nofill') || !['splash', 'feed', 'reward'].includes(type)) {
          requests.push({ type, adId, width });
          send(res, 204);
          return;
        }
        // Only filled requests use up a number: the first gives "imp1", served at /creative/imp1.
        const impression = `imp${next++}`;
        impressions.set(impression, { type, adId });
        requests.push({ type, adId, width, impression });
        send(res, 200, { impression, creative: `/creative/${impression}` });
        return;
      }
      if (req.method === 'POST' && url.pathname === '/ads/events') {
        const body = await bodyOf(req);
        // Events are recorded as reported, without checking that the impression exists.
        events.push({ impression: String(body.impression ?? ''), event: String(body.event ?? '') });
        send(res, 204);
        return;
      }
      const creative = /^\/creative\/(imp\d+)$/.exec(url.pathname);
      // An impression that was never handed out leaves this undefined, and the request falls
      // through to the 404 at the end.
      const shown = creative ? impressions.get(creative[1]) : undefined;
      if (req.method === 'GET' && shown) {
        send(
          res,
          200,
          creativePage(shown.type, shown.adId, `${baseUrl}/landing/${creative![1]}`, options),
          'text/html',
        );
        return;
      }
      if (req.method === 'GET' && url.pathname.startsWith('/landing/')) {
        send(res, 200, '<!doctype html><meta charset="utf-8"><h1>演示广告落地页</h1>', 'text/html');
        return;
      }
      send(res, 404, { error: 'not found' });
    })().catch(() => {
      // Once headers are out, writing them again would throw inside this handler and end as an
      // unhandled rejection.
      if (!res.headersSent) send(res, 500);
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port, options.host, resolve));
  const address = server.address() as AddressInfo;
  // With port 0 the system picks a free port, so the address can be built only after listening has
  // begun.
  baseUrl = `http://${options.host}:${address.port}`;
  return {
    baseUrl,
    settings: options,
    inits,
    requests,
    events,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end. Dropping them first keeps a kept-alive or
        // slow request from holding up the promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
