import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import type { SourceAddressPolicy } from '../address_policy';
import { BrowserDialProxy, DIAL_PROXY_LIMITS, type DialingLoad, type DialProxyLimits } from './browser_dial_proxy';

export interface HeadlessWebViewSettings {
  /** The Chromium executable (the device's chromiumPath setting); else CHROMIUM_PATH, else PATH. */
  chromiumPath?: string;
  /** Pages loading at once; further loads wait their turn. */
  maxPages?: number;
  /** Longest time one load may take, its wait for a turn included. */
  loadLimitMs?: number;
  /** Further Chromium switches (tests keep the browser's own host lookups off the network). */
  extraArgs?: readonly string[];
  /** Bounds of the proxy that dials the browser's connections. */
  proxyLimits?: DialProxyLimits;
}

/** A running browser and the proxy it dials through; they start and end together. */
interface Launched {
  readonly browser: Browser;
  readonly proxy: BrowserDialProxy;
}

export const HEADLESS_DEFAULTS = { maxPages: 4, loadLimitMs: 45_000 } as const;

export class NoChromiumError extends Error {
  override name = 'NoChromiumError';
  constructor(detail: string) {
    super(
      `no Chromium found (${detail}): install Debian's chromium or name the executable with the chromiumPath setting (--chromium-path or CHROMIUM_PATH)`,
    );
  }
}

/** Switches of every Chromium the app starts: no GPU, no QUIC, none of the browser's own background traffic. */
export const CHROMIUM_LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // WebRTC's UDP would leave past the dial proxy, to any address a page's script names
  '--webrtc-ip-handling-policy=disable_non_proxied_udp',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The configured path, CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function locateChromium(configured: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  const named = configured ?? env.CHROMIUM_PATH;
  if (named) {
    if (isExecutable(named)) return named;
    throw new NoChromiumError(`${named} is not an executable`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) if (isExecutable(join(dir, name))) return join(dir, name);
  }
  throw new NoChromiumError('no chromium or chromium-browser on PATH');
}

/**
 * One Chromium for the process, started on first use; a bounded number of pages at a time. The browser
 * dials nothing itself: each context connects through the launch's `BrowserDialProxy` with a pass of
 * its own load, so every connection is checked against that load's reach when it is dialled.
 */
export class HeadlessBrowser {
  private settings: HeadlessWebViewSettings;
  private launching: Promise<Launched> | undefined;
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  private contexts = 0;

  constructor(
    /** How the pages' addresses are checked before Chromium loads them. */
    readonly addressPolicy: SourceAddressPolicy,
    settings: HeadlessWebViewSettings = {},
  ) {
    this.settings = { ...settings };
  }

  configure(settings: HeadlessWebViewSettings): void {
    this.settings = { ...this.settings, ...settings };
  }

  get loadLimitMs(): number {
    return this.settings.loadLimitMs ?? HEADLESS_DEFAULTS.loadLimitMs;
  }

  /** Browser contexts not yet closed. */
  get openContextCount(): number {
    return this.contexts;
  }

  private launched(): Promise<Launched> {
    if (!this.launching) {
      const launching = Promise.resolve().then(() => this.launch());
      void launching.then(
        ({ browser, proxy }) =>
          browser.on('disconnected', () => {
            void proxy.close();
            if (this.launching === launching) this.launching = undefined;
          }),
        () => {
          if (this.launching === launching) this.launching = undefined;
        },
      );
      this.launching = launching;
    }
    return this.launching;
  }

  private async launch(): Promise<Launched> {
    const executablePath = locateChromium(this.settings.chromiumPath);
    // loaded on the first load that needs a browser: it weighs on start-up and idle memory
    const { chromium } = await import('playwright-core');
    const proxy = await BrowserDialProxy.start(this.addressPolicy, this.settings.proxyLimits ?? DIAL_PROXY_LIMITS);
    try {
      const browser = await chromium.launch({
        executablePath,
        args: [...CHROMIUM_LAUNCH_ARGS, ...(this.settings.extraArgs ?? [])],
        // the device's own signal handlers shut it down and close the browser
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      return { browser, proxy };
    } catch (error) {
      await proxy.close();
      throw error;
    }
  }

  /** Waits for a turn; `signal` gives up the wait. */
  private async turn(signal: AbortSignal): Promise<() => void> {
    const max = this.settings.maxPages ?? HEADLESS_DEFAULTS.maxPages;
    if (this.active >= max) {
      await new Promise<void>((resolve, reject) => {
        const go = () => {
          signal.removeEventListener('abort', stop);
          resolve();
        };
        const stop = () => {
          const at = this.waiting.indexOf(go);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(signal.reason);
        };
        signal.addEventListener('abort', stop, { once: true });
        this.waiting.push(go);
      });
    }
    this.active++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.active--;
      this.waiting.shift()?.();
    };
  }

  /**
   * Runs `use` with a fresh context of the shared browser, closed afterwards in every case. The
   * context's connections have the reach of `load` and tell their refusals to its log.
   */
  async withContext<T>(
    options: { userAgent?: string; load: DialingLoad },
    signal: AbortSignal,
    use: (context: BrowserContext) => Promise<T>,
  ): Promise<T> {
    const release = await this.turn(signal);
    let context: BrowserContext | undefined;
    let revoke: (() => void) | undefined;
    try {
      const { browser, proxy } = await this.launched();
      signal.throwIfAborted();
      const pass = proxy.admit(options.load);
      revoke = pass.revoke;
      context = await browser.newContext({
        ...(options.userAgent === undefined ? {} : { userAgent: options.userAgent }),
        // loopback too: without "<-loopback>" Chromium would dial those itself
        proxy: { server: pass.server, username: pass.username, password: pass.password, bypass: '<-loopback>' },
      });
      this.contexts++;
      return await use(context);
    } finally {
      if (context) {
        await context.close().catch(() => {});
        this.contexts--;
      }
      revoke?.();
      release();
    }
  }

  /** The running proxy's address (tests); undefined before the first launch. */
  async proxyAddress(): Promise<string | undefined> {
    return this.launching ? (await this.launching).proxy.address : undefined;
  }

  /** Closes the shared browser and its proxy (device stop, tests). */
  async close(): Promise<void> {
    const launching = this.launching;
    this.launching = undefined;
    if (launching)
      await launching
        .then(async ({ browser, proxy }) => {
          await browser.close().catch(() => {});
          await proxy.close();
        })
        .catch(() => {});
  }
}

declare module '../../../server/device_context' {
  interface DeviceServices {
    /** The one shared browser, made and closed by the source-request start-up. */
    readonly headlessBrowser: HeadlessBrowser;
  }
}
