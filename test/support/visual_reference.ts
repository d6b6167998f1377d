/**
 * Compares a screenshot with its reference image in test/e2e/visual/reference. A reference image is
 * accepted by a person looking at it; UPDATE_VISUAL=1 writes new candidates. A differing shot and its
 * diff are written to .tmp/visual for a look.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import { comparePngs } from './png_compare';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const referenceDir = join(repo, 'test/e2e/visual/reference');
const outputDir = join(repo, '.tmp', 'visual');
// Font hinting and anti-aliasing differ a little between machines.
const allowedDifference = 0.01;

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
