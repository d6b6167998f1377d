/**
 * What a browser test file starts before its first test and ends after its last: a device (a process on a
 * fresh folder, or the harness screen in this process) and a Chromium. Each `stop` ends what its start began,
 * also when the start failed half-way.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { SourceEntity } from '../../src/shared/bean/source_entity';
import { launchChromium } from './chromium';
import { startDeviceProcess, stopDeviceProcess, type DeviceProcess } from './device_process';
import { buildDiscoveryHarness, startDiscoveryApp, type DiscoveryApp } from './discovery_app';
import { loopbackTlsCertificate } from '../../src/device/source_auth/testing/loopback_tls';

export interface BrowserDevice {
  /** The fresh folder; the device's data folder is `dataDir`, this folder or one inside it. */
  readonly folder: string;
  readonly dataDir: string;
  readonly device: DeviceProcess;
  readonly browser: Browser;
  /** Closes Chromium, stops the device and removes the folder. */
  stop(): Promise<void>;
}

export interface BrowserDeviceOptions {
  /** The data folder's name inside the fresh folder, for a test that keeps other files beside it. */
  readonly dataSubdir?: string;
  readonly env?: Record<string, string>;
  /** The device trusts the loopback TLS sites' certificate. */
  readonly trustLoopbackTls?: boolean;
  /** Writes what the device finds at its start into its data folder. */
  readonly seed?: (dataDir: string) => unknown;
  /** Addresses of this machine besides loopback that Chromium reaches. */
  readonly ownAddresses?: readonly string[];
}

/** Starts the device process on a fresh folder named from `prefix`, then Chromium. */
export async function startBrowserDevice(
  chromiumPath: string,
  prefix: string,
  options: BrowserDeviceOptions = {},
): Promise<BrowserDevice> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  const dataDir = options.dataSubdir === undefined ? folder : join(folder, options.dataSubdir);
  let device: DeviceProcess | undefined;
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close();
    if (device) await stopDeviceProcess(device);
    await rm(folder, { recursive: true, force: true });
  };
  try {
    const env = { ...options.env };
    if (options.trustLoopbackTls) {
      env.NODE_EXTRA_CA_CERTS = join(folder, 'loopback-ca.pem');
      await writeFile(env.NODE_EXTRA_CA_CERTS, loopbackTlsCertificate);
    }
    await options.seed?.(dataDir);
    device = await startDeviceProcess(dataDir, 0, env);
    browser = await launchChromium(chromiumPath, options.ownAddresses);
    return { folder, dataDir, device, browser, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface BrowserHarness {
  /** The harness screen's build. */
  readonly uiDir: string;
  readonly app: DiscoveryApp;
  readonly browser: Browser;
  /** Closes Chromium, stops the device and removes the build. */
  stop(): Promise<void>;
}

/** Builds the harness screen, starts a device in this process that holds `sources` and serves it, then Chromium. */
export async function startBrowserHarness(
  chromiumPath: string,
  sources: readonly SourceEntity[],
  env: NodeJS.ProcessEnv = {},
): Promise<BrowserHarness> {
  let uiDir: string | undefined;
  let app: DiscoveryApp | undefined;
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close();
    await app?.close();
    if (uiDir) await rm(uiDir, { recursive: true, force: true });
  };
  try {
    uiDir = await buildDiscoveryHarness();
    app = await startDiscoveryApp(uiDir, sources, env);
    browser = await launchChromium(chromiumPath);
    return { uiDir, app, browser, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** A page in a new context of `browser` on the app at `appUrl` (the signed-in address), once home shows. */
export async function openHomePage(
  browser: Browser,
  appUrl: string,
  options: BrowserContextOptions,
  wait: { timeout: number },
): Promise<Page> {
  const page = await (await browser.newContext(options)).newPage();
  await page.goto(appUrl);
  await page.getByTestId('home-page').waitFor(wait);
  return page;
}
