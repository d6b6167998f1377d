/**
 * Reference screenshots of the design system in Chromium, light and dark. A reference image is
 * accepted by a person looking at it; run with UPDATE_VISUAL=1 to write new candidates, look at them,
 * then commit them.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumForTests, launchChromium } from '../../support/chromium';
import { comparePngs } from '../../support/png_compare';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../../..');
const referenceDir = join(here, 'reference');
const outputDir = join(repo, '.tmp', 'visual');
const update = process.env.UPDATE_VISUAL === '1';
// Font hinting and anti-aliasing differ a little between machines.
const allowedDifference = 0.01;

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
          const name = `${scene}-${theme}.png`;
          const referenceFile = join(referenceDir, name);
          if (update || !existsSync(referenceFile)) {
            mkdirSync(referenceDir, { recursive: true });
            writeFileSync(referenceFile, shot);
            if (!update) throw new Error(`no reference image ${name}: wrote a candidate; look at it and commit it`);
            return;
          }
          const result = comparePngs(shot, readFileSync(referenceFile));
          if (!result.sameSize || result.differentPixels / result.totalPixels > allowedDifference) {
            mkdirSync(outputDir, { recursive: true });
            writeFileSync(join(outputDir, name), shot);
            if (result.diff) writeFileSync(join(outputDir, `${scene}-${theme}.diff.png`), result.diff);
          }
          expect(result.sameSize, `${name} changed size`).toBe(true);
          expect(result.differentPixels / result.totalPixels).toBeLessThanOrEqual(allowedDifference);
        } finally {
          await context.close();
        }
      });
    }
  }
});
