/**
 * The real app in Chromium over a device started in this process: the harness build of
 * `test/e2e/discovery/harness/main.tsx` served as the device's screen, a data folder with installed sources.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import type { RunningDevice } from '../../src/device/server/start_device';
import type { SourceEntity } from '../../src/shared/bean/source_entity';
import { startSeededDevice } from './seeded_device';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Builds the harness screen once into a temporary folder; gives the folder. */
export async function buildDiscoveryHarness(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'discovery-ui-'));
  // the test runner's NODE_ENV would give React's development build, as `npm start` never does
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildHarness(outDir);
  } finally {
    process.env.NODE_ENV = runnerEnv;
  }
  return outDir;
}

async function buildHarness(outDir: string): Promise<void> {
  const harnessMain = join(repo, 'test/e2e/discovery/harness/main.tsx');
  await build({
    configFile: false,
    // the app's own page, with the harness in place of its entry module
    root: join(repo, 'src/ui'),
    publicDir: join(repo, 'src/ui/public'),
    base: '/',
    mode: 'production',
    plugins: [
      {
        name: 'harness-entry',
        enforce: 'pre',
        resolveId: (id, importer) => (importer?.endsWith('index.html') && id.endsWith('main.tsx') ? harnessMain : null),
      },
      react(),
    ],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

export interface DiscoveryApp {
  readonly device: RunningDevice;
  readonly origin: string;
  /** A signed-in page at the harness with `start` opened over home; close it with `page.close()`. */
  open(browser: Browser, start: string, args?: Record<string, unknown>): Promise<Page>;
  /** `open` with a script that runs in the page before the app does. */
  openWith(browser: Browser, init: () => void, start: string, args?: Record<string, unknown>): Promise<Page>;
  close(): Promise<void>;
}

/** Starts a device on a fresh data folder that holds `sources`, serving the harness from `uiDir`. */
export async function startDiscoveryApp(
  uiDir: string,
  sources: readonly SourceEntity[],
  env: NodeJS.ProcessEnv = {},
): Promise<DiscoveryApp> {
  const { device, close } = await startSeededDevice(uiDir, sources, env);
  const origin = new URL(device.server.signInUrl).origin;
  let signedIn: BrowserContext | undefined;
  const openWith: DiscoveryApp['openWith'] = async (browser, init, start, args = {}) => {
    // the sign-in secret works once: every page shares the first context's cookie
    const first = signedIn === undefined;
    signedIn ??= await browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 1,
      locale: 'zh-CN',
    });
    const page = await signedIn.newPage();
    await page.addInitScript(init);
    page.on('console', (m) => process.env.DEBUG_E2E && console.log('PAGE', m.text()));
    page.on('pageerror', (e) => process.env.DEBUG_E2E && console.log('PAGEERR', e.message));
    if (first) await page.goto(device.server.signInUrl);
    const query = new URLSearchParams({ start, args: JSON.stringify(args) });
    await page.goto(`${origin}/?${query.toString()}`);
    await page.waitForFunction((s) => document.body.dataset.startRoute === s, start, { timeout: 30_000 });
    return page;
  };
  return {
    device,
    origin,
    open: (browser, start, args = {}) => openWith(browser, () => {}, start, args),
    openWith,
    async close() {
      await signedIn?.close();
      await close();
    },
  };
}
