import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import type { SourceAddressPolicy } from '../address_policy';

export interface HeadlessWebViewSettings {
  /** The Chromium executable (the device's chromiumPath setting); else CHROMIUM_PATH, else PATH. */
  chromiumPath?: string;
  /** Pages loading at once; further loads wait their turn. */
  maxPages?: number;
  /** Longest time one load may take, its wait for a turn included. */
  loadLimitMs?: number;
  /** Further Chromium switches (tests keep the browser's own host lookups off the network). */
  extraArgs?: readonly string[];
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

/** One Chromium for the process, started on first use; a bounded number of pages at a time. */
export class HeadlessBrowser {
  private settings: HeadlessWebViewSettings;
  private launching: Promise<Browser> | undefined;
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

  private browser(): Promise<Browser> {
    if (!this.launching) {
      const launching = Promise.resolve()
        .then(async () => {
          const executablePath = locateChromium(this.settings.chromiumPath);
          // loaded on the first load that needs a browser: it weighs on start-up and idle memory
          const { chromium } = await import('playwright-core');
          return chromium.launch({
            executablePath,
            args: [...CHROMIUM_LAUNCH_ARGS, ...(this.settings.extraArgs ?? [])],
            // the device's own signal handlers shut it down and close the browser
            handleSIGINT: false,
            handleSIGTERM: false,
            handleSIGHUP: false,
          });
        })
        .then((browser) => {
          browser.on('disconnected', () => {
            if (this.launching === launching) this.launching = undefined;
          });
          return browser;
        });
      launching.catch(() => {
        if (this.launching === launching) this.launching = undefined;
      });
      this.launching = launching;
    }
    return this.launching;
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

  /** Runs `use` with a fresh context of the shared browser, closed afterwards in every case. */
  async withContext<T>(
    options: { userAgent?: string },
    signal: AbortSignal,
    use: (context: BrowserContext) => Promise<T>,
  ): Promise<T> {
    const release = await this.turn(signal);
    let context: BrowserContext | undefined;
    try {
      const browser = await this.browser();
      signal.throwIfAborted();
      context = await browser.newContext(options.userAgent === undefined ? {} : { userAgent: options.userAgent });
      this.contexts++;
      return await use(context);
    } finally {
      if (context) {
        await context.close().catch(() => {});
        this.contexts--;
      }
      release();
    }
  }

  /** Closes the shared browser (device stop, tests). */
  async close(): Promise<void> {
    const launching = this.launching;
    this.launching = undefined;
    if (launching) await launching.then((b) => b.close()).catch(() => {});
  }
}

declare module '../../../server/device_context' {
  interface DeviceServices {
    /** The one shared browser, made and closed by the source-request start-up. */
    readonly headlessBrowser: HeadlessBrowser;
  }
}
