/**
 * Compares a screenshot with its reference image in test/e2e/visual/reference. A reference image is
 * accepted by a person looking at it; UPDATE_VISUAL=1 writes new candidates. A differing shot and its
 * diff are written to .tmp/visual for a look.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { comparePngs } from './png_compare';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const referenceDir = join(repo, 'test/e2e/visual/reference');
const outputDir = join(repo, '.tmp', 'visual');
// Font hinting and anti-aliasing differ a little between machines.
const allowedDifference = 0.01;

type ShotOptions = NonNullable<Parameters<Page['screenshot']>[0]>;

/** Resolves once the fonts are loaded and the images in the window have loaded (or failed) and decoded. */
async function contentLoaded(page: Page, timeoutMs: number): Promise<void> {
  await page.evaluate(async (timeout) => {
    const inWindow = (img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    };
    const loaded = (img: HTMLImageElement) =>
      (img.complete
        ? Promise.resolve()
        : new Promise((done) => {
            img.addEventListener('load', done, { once: true });
            img.addEventListener('error', done, { once: true });
          })
      ).then(() => (img.naturalWidth > 0 ? img.decode().catch(() => {}) : undefined));
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await Promise.race([
      Promise.all([document.fonts.ready, ...[...document.images].filter(inWindow).map(loaded)]).then(frame),
      new Promise((done) => setTimeout(done, timeout)),
    ]);
  }, timeoutMs);
}

/**
 * A screenshot of the page once it has settled: fonts and the images in the window loaded, then two
 * shots in a row alike (a loaded machine may still be laying out or painting when content is there).
 */
export async function settledScreenshot(page: Page, options: ShotOptions = {}, timeoutMs = 10_000): Promise<Buffer> {
  const deadline = Date.now() + timeoutMs;
  const shoot = () => page.screenshot({ animations: 'disabled', caret: 'hide', ...options });
  await contentLoaded(page, timeoutMs);
  let previous = await shoot();
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    const next = await shoot();
    if (next.equals(previous)) return next;
    previous = next;
  }
  return previous;
}

export function expectMatchesReference(shot: Buffer, name: string): void {
  const file = `${name}.png`;
  const referenceFile = join(referenceDir, file);
  if (process.env.UPDATE_VISUAL === '1' || !existsSync(referenceFile)) {
    mkdirSync(referenceDir, { recursive: true });
    writeFileSync(referenceFile, shot);
    if (process.env.UPDATE_VISUAL !== '1')
      throw new Error(`no reference image ${file}: wrote a candidate; look at it and commit it`);
    return;
  }
  const result = comparePngs(shot, readFileSync(referenceFile));
  if (!result.sameSize || result.differentPixels / result.totalPixels > allowedDifference) {
    mkdirSync(outputDir, { recursive: true });
    writeFileSync(join(outputDir, file), shot);
    if (result.diff) writeFileSync(join(outputDir, `${name}.diff.png`), result.diff);
  }
  expect(result.sameSize, `${file} changed size`).toBe(true);
  expect(result.differentPixels / result.totalPixels).toBeLessThanOrEqual(allowedDifference);
}
