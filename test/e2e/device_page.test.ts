/*
 * Runs a real device process and opens its page in Chromium to check how the page follows a
 * restart and what the device refuses. The tests share a data directory, a browser, a signed-in
 * context and the list of started devices, and they depend on their order: the first starts both
 * devices and opens the device's url in the signed-in context, and the later two use the device it
 * left running.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumForTests, launchChromium } from '../support/chromium';
import { startDeviceProcess, stopDeviceProcess, type DeviceProcess } from '../support/device_process';
import { startFixtureServer } from '../support/fixture_server';

const chromiumPath = chromiumForTests();
const poll = { timeout: 15_000 };

describe.skipIf(!chromiumPath)('the device page in Chromium', () => {
  let dataDir: string;
  let browser: Browser;
  let signedIn: BrowserContext;
  const devices: DeviceProcess[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'e2e-device-'));
    browser = await launchChromium(chromiumPath!);
    signedIn = await browser.newContext();
  });

  afterAll(async () => {
    await browser?.close();
    // The list also holds the device the first test already stopped, so that one is passed to
    // stopDeviceProcess twice.
    for (const device of devices) await stopDeviceProcess(device);
    await rm(dataDir, { recursive: true, force: true });
  });

  it('opens on home, and reconnects after the device restarts', async () => {
    const first = await startDeviceProcess(dataDir, 0);
    devices.push(first);
    const page = await signedIn.newPage();
    await page.goto(first.url);
    expect(new URL(page.url()).search).toBe('');
    const status = page.getByTestId('bridge-status');
    await page.getByTestId('home-page').waitFor(poll);
    await expect.poll(() => status.getAttribute('data-status'), poll).toBe('connected');
    // the bootstrap ran on the device and stored the version it started with
    await expect.poll(() => readFile(join(dataDir, 'preferences.json'), 'utf8'), poll).toContain('lastVersion');

    // The open page is never reloaded, so the second device has to listen on the port the page was
    // served from. The first start asked for port 0, so the real number is read back from the url.
    const port = Number(new URL(first.url).port);
    expect(await stopDeviceProcess(first)).toBe(0);
    await expect.poll(() => status.getAttribute('data-status'), poll).toBe('disconnected');
    expect(await status.isVisible()).toBe(true);

    const second = await startDeviceProcess(dataDir, port);
    devices.push(second);
    await expect.poll(() => status.getAttribute('data-status'), poll).toBe('connected');
    expect(await status.isVisible()).toBe(false);
    await page.getByTestId('home-page').waitFor(poll);
  });

  it('refuses a page opened without the secret', async () => {
    // The last entry is the restarted device; run without the first test, the list is empty and
    // this is undefined.
    const device = devices.at(-1)!;
    const context = await browser.newContext();
    const page = await context.newPage();
    const response = await page.goto(new URL('/', device.url).href);
    expect(response?.status()).toBe(403);
    await context.close();
  });

  it('refuses the bridge to a page of another origin in the signed-in browser', async () => {
    const device = devices.at(-1)!;
    const socketUrl = `ws://127.0.0.1:${new URL(device.url).port}/bridge`;
    const other = await startFixtureServer({
      '/': `<script>
        const ws = new WebSocket(${JSON.stringify(socketUrl)});
        ws.onopen = () => (document.title = 'opened');
        ws.onerror = () => (document.title = 'refused');
      </script>`,
    });
    try {
      const page = await signedIn.newPage();
      await page.goto(other.url('/'));
      // The title stays empty until one socket handler fires, so polling it waits for the outcome.
      await expect.poll(() => page.title(), poll).toBe('refused');
      await page.close();
    } finally {
      await other.close();
    }
  });
});
