/**
 * A stand-in screen for browser tests of the web view: the real `WebViewController`, bundled for a page,
 * over a device session that the test relays into the page. The page keeps every event the controller
 * reports in `window.events` and opens a view with `window.openView(mode)`.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { DeviceBridge } from '../../src/device/bridge/device_bridge';
import { startDeviceServer, type DeviceServer } from '../../src/device/server/device_server';
import { RouteTable } from '../../src/device/server/route_table';
import type { WebViewSessionApi } from '../../src/shared/web_view/web_view_api';

export const SCREEN_CONTROLLER_PATH = '/assets/controller.js';

export const WEB_VIEW_SCREEN_PAGE = `<!doctype html><html><body>
<iframe id="view" data-testid="web-view-frame" sandbox="allow-scripts allow-forms"></iframe>
<script src="${SCREEN_CONTROLLER_PATH}"></script>
<script>
  window.events = [];
  const call = (method) => (...args) => window.deviceCall(method, JSON.stringify(args)).then((t) => (t === undefined ? undefined : JSON.parse(t)));
  const session = { openPage: call('openPage'), enter: call('enter'), setMode: call('setMode'), cookies: call('cookies'), closePage: call('closePage') };
  window.openView = (mode) => {
    // (until a view is opened, window.view is the frame element of that id)
    if (typeof window.view?.dispose === 'function') window.view.dispose();
    const view = new WebViewLib.WebViewController(session, { mode });
    const record = (kind) => (...args) => window.events.push([kind, ...args]);
    view.events = { onLoadStart: record('start'), onLoadStop: record('stop'), onHistory: record('history'), onLoadError: record('error') };
    view.addJavaScriptHandler('elementSelected', record('picked'));
    const frame = document.getElementById('view');
    frame.onload = () => view.frameLoaded();
    view.attach(frame);
    window.view = view;
    return true;
  };
</script></body></html>`;

/** The controller and what it imports, as one script that defines `WebViewLib`. */
export async function bundleWebViewController(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: new URL('../../src/ui/widgets/web_view/web_view_controller.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'WebViewLib',
      },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as { output: { code?: string }[] };
  return output.output[0].code ?? '';
}

/** The device server of the stand-in screen, listening on `host`; `routes` may hold routes of the test. */
export async function startScreenServer(
  host: string,
  routes = new RouteTable(),
): Promise<{ server: DeviceServer; secret: string; close(): Promise<void> }> {
  const uiRoot = await mkdtemp(join(tmpdir(), 'web-view-screen-'));
  await writeFile(join(uiRoot, 'index.html'), WEB_VIEW_SCREEN_PAGE);
  const controller = await bundleWebViewController();
  routes.addRoute(SCREEN_CONTROLLER_PATH, (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/javascript' });
    res.end(controller);
  });
  const secret = 'secret-of-the-test';
  const server = await startDeviceServer({
    host,
    port: 0,
    bridge: new DeviceBridge(),
    sessionToken: 'device-session-token-for-the-test',
    secret,
    uiRoot,
    routes,
  });
  return {
    server,
    secret,
    close: async () => {
      await server.close();
      await rm(uiRoot, { recursive: true, force: true });
    },
  };
}

/** Lets the page's `deviceCall` reach `session`. */
export async function relayWebViewSession(page: Page, session: WebViewSessionApi): Promise<void> {
  await page.exposeFunction('deviceCall', async (method: keyof WebViewSessionApi, args: string) => {
    const call = session[method] as (...a: unknown[]) => Promise<unknown>;
    const result = await call(...(JSON.parse(args) as unknown[]));
    return result === undefined ? undefined : JSON.stringify(result);
  });
}

/** Opens a view in `mode` on the stand-in screen, shows `url` and waits for its first finished load. */
export async function showInView(page: Page, url: string, mode = 'plain'): Promise<void> {
  await page.evaluate(
    ([m, u]) => {
      const w = window as unknown as {
        openView(m: string): void;
        view: { loadUrl(u: string): Promise<boolean> };
        events: unknown[];
      };
      w.events = [];
      w.openView(m);
      return w.view.loadUrl(u);
    },
    [mode, url] as const,
  );
  await page.waitForFunction(
    () => (window as unknown as { events: unknown[][] }).events.some((e) => e[0] === 'stop'),
    undefined,
    { timeout: 20_000 },
  );
}

export function viewEvents(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { events: unknown[][] }).events);
}
