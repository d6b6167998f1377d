/**
 * Reference screenshots of the design system in Chromium, light and dark. A reference image is
 * accepted by a person looking at it; run with UPDATE_VISUAL=1 to write new candidates, look at them,
 * then commit them.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { chromiumForTests, launchChromium } from '../../support/chromium';
import { expectMatchesReference } from '../../support/visual_reference';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../../..');

const scenes = ['nav', 'dialog', 'panel', 'loaders'] as const;
const themes = ['light', 'dark'] as const;

const chromiumPath = chromiumForTests();

describe.skipIf(!chromiumPath)('design system reference screenshots', () => {
  let server: ViteDevServer;
  let browser: Browser;
  let baseUrl: string;

  beforeAll(async () => {
    server = await createServer({
      configFile: false,
      root: join(here, 'harness'),
      publicDir: join(repo, 'src/ui/public'),
      plugins: [react()],
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repo] }, hmr: false },
    });
    await server.listen();
    const address = server.httpServer!.address();
    if (!address || typeof address === 'string') throw new Error('vite did not report its port');
    baseUrl = `http://127.0.0.1:${address.port}/`;
    browser = await launchChromium(chromiumPath!);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  for (const theme of themes) {
    for (const scene of scenes) {
      it(`${scene} in ${theme}`, async () => {
        const context = await browser.newContext({
          viewport: { width: 480, height: 480 },
          deviceScaleFactor: 1,
          reducedMotion: 'reduce',
          colorScheme: theme,
        });
        try {
          const page = await context.newPage();
          await page.goto(`${baseUrl}?scene=${scene}&theme=${theme}`);
          const target = page.locator('[data-scene-ready]');
          await target.waitFor();
          await page.evaluate(async () => {
            await document.fonts.ready;
            await Promise.all(
              Array.from(document.images, (img) =>
                img.complete ? undefined : new Promise((done) => img.addEventListener('load', done, { once: true })),
              ),
            );
          });
          await page.waitForTimeout(300);
          const shot = await target.screenshot({ animations: 'disabled' });
          expectMatchesReference(shot, `${scene}-${theme}`);
        } finally {
          await context.close();
        }
      });
    }
  }
});
