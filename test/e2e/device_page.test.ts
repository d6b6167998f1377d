import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumForTests, launchChromium } from '../support/chromium';
import { startFixtureServer } from '../support/fixture_server';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const chromiumPath = chromiumForTests();
const poll = { timeout: 15_000 };

interface DeviceProcess {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Starts `src/device/main.ts` and waits for the address it prints. */
function startDeviceProcess(dataDir: string, port: number): Promise<DeviceProcess> {
  const env = {
    ...Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('TAVORI_'))),
    // keep every outside service on a closed loopback port
    TAVORI_TELEMETRY_ORIGIN: 'https://127.0.0.1:9',
    TAVORI_BACKEND_URL: 'https://127.0.0.1:9',
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/device/main.ts', '--no-open', '--port', String(port), '--data-dir', dataDir],
    { cwd: PROJECT_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^open (http\S+)$/m.exec(output);
      if (match) resolve({ child, url: match[1], output: () => output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the device exited with ${code}:\n${output}`)));
  });
}

function stopDeviceProcess(device: DeviceProcess): Promise<number | null> {
  if (device.child.exitCode !== null) return Promise.resolve(device.child.exitCode);
  return new Promise((resolve) => {
    device.child.once('exit', (code) => resolve(code));
    device.child.kill('SIGTERM');
  });
}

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
      await expect.poll(() => page.title(), poll).toBe('refused');
      await page.close();
    } finally {
      await other.close();
    }
  });
});
