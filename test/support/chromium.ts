/**
 * Finds Debian's Chromium for the browser tests and launches it through playwright-core (never a
 * downloaded browser).
 */
import { hostname } from 'node:os';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { CHROMIUM_LAUNCH_ARGS, locateChromium } from '../../src/device/network/source_request/web/headless_browser';

/**
 * Tests talk to this machine only: Chromium's own lookups of its vendor's hosts never leave it. Names
 * under localhost reach the web view's site origins; `ownAddresses` are further addresses of this machine.
 */
export function loopbackOnlyArgs(ownAddresses: readonly string[] = []): string[] {
  const kept = ['localhost', '*.localhost', '127.0.0.1', hostname(), ...ownAddresses];
  return [`--host-resolver-rules=MAP * ~NOTFOUND, ${kept.map((name) => `EXCLUDE ${name}`).join(', ')}`];
}

export const LOOPBACK_ONLY_ARGS = loopbackOnlyArgs();

/** CHROMIUM_PATH when set, else the first of `chromium`, `chromium-browser` on PATH: the device's own lookup. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  try {
    return locateChromium(undefined, env);
  } catch {
    return undefined;
  }
}

/**
 * The Chromium for an end-to-end test file, or undefined (with a printed notice) when there is none,
 * so the file can skip itself. With CI=true a missing Chromium throws and fails the run.
 */
export function chromiumForTests(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const found = findChromium(env);
  if (found) return found;
  const where = env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable`
    : 'no chromium or chromium-browser on PATH';
  if (env.CI === 'true') throw new Error(`end-to-end tests need Chromium: ${where}`);
  console.warn(`skipping end-to-end tests: ${where} (install Debian's chromium or set CHROMIUM_PATH)`);
  return undefined;
}

/** `ownAddresses`: addresses of this machine besides loopback that the test reaches (an interface's own). */
export function launchChromium(executablePath: string, ownAddresses: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath, args: [...CHROMIUM_LAUNCH_ARGS, ...loopbackOnlyArgs(ownAddresses)] });
}

/**
 * A context of `options` on the app at `appUrl`, opened once: the address's one-time secret signs the
 * context in, and the screen's files are loaded before a test's first page.
 */
export async function openSignedInContext(
  browser: Browser,
  appUrl: string,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  const first = await context.newPage();
  await first.goto(appUrl);
  await first.close();
  return context;
}

/** A phone-sized, light, Chinese-locale context on the app at `appUrl`, opened once (`openSignedInContext`). */
export function openPhoneContext(browser: Browser, appUrl: string): Promise<BrowserContext> {
  return openSignedInContext(browser, appUrl, {
    viewport: { width: 390, height: 760 },
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    colorScheme: 'light',
  });
}
