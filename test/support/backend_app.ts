/**
 * The harness app over the fake backend in Chromium, for one describe block: started in its
 * `beforeAll` (before the block's own), closed in its `afterAll`.
 */
import { rm } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium';
import { buildDiscoveryHarness, startDiscoveryApp, type DiscoveryApp } from './discovery_app';
import { start, type FakeBackend } from './fake_backend';

export interface BackendApp {
  readonly backend: FakeBackend;
  readonly app: DiscoveryApp;
  readonly browser: Browser;
}

export interface BackendAppOptions {
  /** The backend answers only this virtual host; the device reaches it as its default endpoint. */
  readonly virtualHost?: string;
}

/** The device's environment for the fake backend: the avatar service, and a virtual-host endpoint. */
function backendServiceEnv(backend: FakeBackend, options: BackendAppOptions): Record<string, string> {
  return {
    TAVORI_AVATAR_CREDENTIAL_URL: backend.url('/avatar/credential'),
    TAVORI_AVATAR_UPLOAD_URL: backend.url('/avatar/upload'),
    ...(options.virtualHost
      ? { TAVORI_DEFAULT_ENDPOINT: backend.apiUrl, TAVORI_DEFAULT_ENDPOINT_HOST: options.virtualHost }
      : {}),
  };
}

export function useBackendApp(chromiumPath: string, options: BackendAppOptions = {}): BackendApp {
  let backend: FakeBackend | undefined;
  let uiDir: string | undefined;
  let app: DiscoveryApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    backend = await start({ virtualHost: options.virtualHost });
    uiDir = await buildDiscoveryHarness();
    app = await startDiscoveryApp(uiDir, [], {
      // one base address, or none so that the default endpoint with its virtual host is used
      TAVORI_BACKEND_URL: options.virtualHost ? '' : backend.apiUrl,
      TAVORI_TRENDS_URLS: backend.url('/trends.json'),
      TAVORI_STORAGE_ORIGIN: backend.baseUrl,
      ...backendServiceEnv(backend, options),
    });
    browser = await launchChromium(chromiumPath);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await backend?.close();
    if (uiDir) await rm(uiDir, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app has not started');
    return value;
  };
  return {
    get backend() {
      return started(backend);
    },
    get app() {
      return started(app);
    },
    get browser() {
      return started(browser);
    },
  };
}
