/**
 * A 200 KB page loaded into a frame through the web-view proxy, against the same page loaded into the
 * frame directly from its site: time to the frame's load event in Chromium, and their ratio.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebViewHost } from '../src/device/network/web_view_proxy/web_view_services';
import { findChromium, launchChromium } from '../test/support/chromium';
import { startFixtureServer } from '../test/support/fixture_server';
import { medianPair } from './timing';

const ROUNDS = 15;

/** About 200 KB of article markup: paragraphs, links and images, as a long chapter page has. */
function bigPage(): string {
  const parts: string[] = [
    '<!doctype html><html><head><title>长文</title><link rel="stylesheet" href="/s.css"></head><body>',
  ];
  for (let i = 0; Buffer.byteLength(parts.join('')) < 200 * 1024; i++) {
    parts.push(
      `<p class="para" id="p${i}">第${i}段：${'这是一段较长的正文，用来把页面撑到两百千字节。'.repeat(6)}` +
        `<a href="/chapter/${i}.html">链接${i}</a><img src="/img/${i % 8}.png" alt=""></p>`,
    );
  }
  parts.push('</body></html>');
  return parts.join('');
}

export default async function run(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    console.log('skipped: no Chromium');
    return;
  }
  const html = bigPage();
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  const site = await startFixtureServer({
    '/page.html': html,
    '/s.css': { body: 'p{margin:4px} .para{background:url(/bg.png)}', contentType: 'text/css' },
    '/bg.png': { body: png, contentType: 'image/png' },
    ...Object.fromEntries(
      Array.from({ length: 8 }, (_, i) => [`/img/${i}.png`, { body: png, contentType: 'image/png' }]),
    ),
  });
  // the screen stand-in: a page with one frame on its own origin
  const screen = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><iframe id="f" sandbox="allow-scripts allow-same-origin allow-forms"></iframe>');
  });
  await new Promise<void>((resolve) => screen.listen(0, '127.0.0.1', resolve));
  const screenOrigin = `http://127.0.0.1:${(screen.address() as AddressInfo).port}`;
  const host = new WebViewHost({ host: '127.0.0.1' });
  const session = host.session();
  const opened = await session.openPage({ screenOrigin, mode: 'clean' });
  // framed directly under another site name than the screen's, as the proxy's site hosts are: both run in a frame process of their own
  const direct = site.url('/page.html').replace('127.0.0.1', 'localhost');
  const browser = await launchChromium(chromium);
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(screenOrigin);
    // entered once, as the screen does; the loads then go to the page's address on its site host
    const entry = await session.enter(opened.token, direct);
    await page.evaluate((src) => {
      (document.getElementById('f') as HTMLIFrameElement).src = src;
    }, entry);
    await page.waitForFunction(() => document.getElementById('f')!.getAttribute('src') !== null);
    let viaProxy = '';
    while (!viaProxy.includes('/w/')) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      viaProxy = page.frames()[1]?.url() ?? '';
    }
    const load = (src: string) => async () => {
      await page.evaluate(
        (address) =>
          new Promise<void>((resolve) => {
            const old = document.getElementById('f')!;
            const frame = old.cloneNode() as HTMLIFrameElement;
            frame.addEventListener('load', () => resolve(), { once: true });
            frame.src = `${address}${address.includes('?') ? '&' : '?'}r=${Math.random()}`;
            old.replaceWith(frame);
          }),
        src,
      );
    };
    const [proxied, plain] = await medianPair(load(viaProxy), load(direct), ROUNDS, 2);
    console.log(
      `page: ${(Buffer.byteLength(html) / 1024).toFixed(0)} KB, ${ROUNDS} loads each to the frame's load event`,
    );
    console.log(
      `direct: ${plain.toFixed(1)} ms, through the proxy: ${proxied.toFixed(1)} ms, ratio ${(proxied / plain).toFixed(2)}x (target <= 1.5x)`,
    );
  } finally {
    await browser.close();
    session.dispose();
    await host.close();
    await site.close();
    await new Promise<void>((resolve) => screen.close(() => resolve()));
  }
}
