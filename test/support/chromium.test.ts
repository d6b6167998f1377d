/*
 * Tests the Chromium lookup and the choice between skipping and failing, on a temporary folder
 * that holds one executable and one plain file. Each call gets an environment made for it, so this
 * machine's own Chromium and CI setting do not decide the result.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromiumForTests, findChromium } from './chromium';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'chromium-find-'));
  await writeFile(join(dir, 'chromium-browser'), '#!/bin/sh\n');
  await chmod(join(dir, 'chromium-browser'), 0o755);
  // Written without an execute bit: `chromium` is looked for before `chromium-browser`, so this
  // file shows that the lookup passes over a name it cannot run.
  await writeFile(join(dir, 'chromium'), 'not executable');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('finding Chromium', () => {
  it('takes CHROMIUM_PATH first, else an executable on PATH', () => {
    expect(findChromium({ PATH: dir })).toBe(join(dir, 'chromium-browser'));
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: join(dir, 'chromium-browser') })).toBe(
      join(dir, 'chromium-browser'),
    );
    // A CHROMIUM_PATH that cannot be run gives undefined although PATH holds a usable browser:
    // there is no fallback.
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: join(dir, 'chromium') })).toBeUndefined();
    expect(findChromium({ PATH: '' })).toBeUndefined();
  });

  it('skips with a notice without Chromium, and fails under CI', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(chromiumForTests({ PATH: '' })).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('skipping end-to-end tests'));
    warn.mockRestore();
    expect(() => chromiumForTests({ PATH: '', CI: 'true' })).toThrow(/need Chromium/);
  });
});
