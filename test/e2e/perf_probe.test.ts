/*
 * Starts a device with a probe session configured, takes one page from home to search and back,
 * and checks what the probe leaves behind. The set-up hands the data folder, the browser and the
 * device to the test. The page must not be driven before the start marker is printed, and the
 * batch file is polled for because its last event is the end of the run. The order of the events
 * is checked as closely as their presence.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PerfProbeEvent } from '../../src/shared/utils/perf_probe_api';
import { startBrowserDevice, type BrowserDevice } from '../support/browser_suite';
import { chromiumForTests } from '../support/chromium';
import type { DeviceProcess } from '../support/device_process';

const chromiumPath = chromiumForTests();
const poll = { timeout: 30_000, interval: 250 };

describe.skipIf(!chromiumPath)('performance probe run in Chromium', () => {
  let run: BrowserDevice | undefined;
  let dataDir: string;
  let browser: Browser;
  let device: DeviceProcess;

  beforeAll(async () => {
    // The session id set here comes back in the file's name, in each event's payload and in the
    // printed stop line, so a change has to be made in those checks too.
    run = await startBrowserDevice(chromiumPath!, 'e2e-probe-', {
      env: {
        TAVORI_PERF_PROBE_SESSION: 'e2e-run',
        TAVORI_PERF_PROBE_IDLE_TIMEOUT: '1',
        TAVORI_PERF_PROBE_HARD_TIMEOUT: '25',
      },
    });
    ({ dataDir, browser, device } = run);
  });

  afterAll(() => run?.stop());

  it('follows home to search and back and writes the run as one batch file with its segments', async () => {
    const page = await browser.newPage();
    await page.goto(device.url);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    // a harness waits for the run to begin before it drives the page
    await expect.poll(() => device.output(), poll).toContain('PERF_PROBE_START ');
    await page.getByRole('button', { name: '搜索' }).first().click();
    await page.getByLabel('搜索书名或作者').waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 10_000 });

    const folder = join(dataDir, 'perf_probe');
    // The folder may not exist yet while this is polled. A failed read counts as no files, so the
    // polling goes on instead of ending in an error.
    const files = async () => (await readdir(folder).catch(() => [] as string[])).filter((f) => f.endsWith('.json'));
    await expect.poll(files, poll).toHaveLength(1);
    const [file] = await files();
    expect(file).toMatch(/^e2e-run-.*\.json$/);
    const { events } = JSON.parse(await readFile(join(folder, file), 'utf8')) as { events: PerfProbeEvent[] };
    const markers = events.map((e) => e.marker);
    expect(markers.slice(0, 2)).toEqual(['PERF_PROBE_LAUNCH_CONFIG', 'PERF_PROBE_STARTUP_SCREEN']);
    // the device's start-up phases come first, then the screen's
    const phases = events.filter((e) => e.marker === 'PERF_PROBE_STARTUP_SCREEN').map((e) => e.payload.phase);
    expect(phases.slice(0, 6)).toEqual([
      'before_spf_init',
      'after_spf_init',
      'services_registered',
      'before_global_logic_bootstrap',
      'after_global_logic_bootstrap_scheduled',
      'main_binding_ready',
    ]);
    // the root view marks its start around the start of the probe
    const rootStart = phases.indexOf('nookleaf_app_init_state');
    // Were the phase missing, `rootStart` would be -1 and the slice from -2 to 1 empty, so the
    // check fails as it should.
    expect(phases.slice(rootStart - 1, rootStart + 2)).toEqual([
      'after_run_app',
      'nookleaf_app_init_state',
      'nookleaf_app_probe_bootstrap_scheduled',
    ]);
    expect(markers).toContain('PERF_PROBE_START');
    expect(markers).toContain('PERF_PROBE_HOME_MARKER');
    expect(markers.slice(-2)).toEqual(['PERF_PROBE_SESSION', 'PERF_PROBE_STOP']);
    const routes = events.filter((e) => e.marker === 'PERF_PROBE_SEGMENT').map((e) => e.payload.name);
    const search = routes.indexOf('/search');
    expect(search).toBeGreaterThan(routes.indexOf('/home'));
    // Looks only behind the search segment, because the '/home' before it would otherwise pass for
    // the way back.
    expect(routes.slice(search + 1)).toContain('/home');
    expect(events.every((e) => e.payload.sessionId === 'e2e-run')).toBe(true);
    // the device printed the marker lines for a harness
    expect(device.output()).toMatch(/^PERF_PROBE_STOP \{"sessionId":"e2e-run","reason":"(idle|hard)_timeout"\}$/m);
  });
});
