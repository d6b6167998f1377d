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

function avatarServiceEnv(backend: FakeBackend): Record<string, string> {
  return {
    TAVORI_AVATAR_CREDENTIAL_URL: backend.url('/avatar/credential'),
    TAVORI_AVATAR_UPLOAD_URL: backend.url('/avatar/upload'),
  };
}

export function useBackendApp(chromiumPath: string): BackendApp {
  let backend: FakeBackend | undefined;
  let uiDir: string | undefined;
  let app: DiscoveryApp | undefined;
  let browser: Browser | undefined;
  let avatarEnv: Record<string, string | undefined> = {};
  beforeAll(async () => {
    backend = await start();
    uiDir = await buildDiscoveryHarness();
    // the device reads the avatar service's addresses from its process environment
    avatarEnv = { ...avatarServiceEnv(backend) };
    for (const [name, value] of Object.entries(avatarEnv)) {
      avatarEnv[name] = process.env[name];
      process.env[name] = value;
    }
    app = await startDiscoveryApp(uiDir, [], {
      TAVORI_BACKEND_URL: backend.apiUrl,
      TAVORI_TRENDS_URLS: backend.url('/trends.json'),
      TAVORI_STORAGE_ORIGIN: backend.baseUrl,
    });
    browser = await launchChromium(chromiumPath);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await backend?.close();
    for (const [name, value] of Object.entries(avatarEnv)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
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
