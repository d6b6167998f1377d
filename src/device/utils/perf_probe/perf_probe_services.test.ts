/*
 * Checks the device side of the performance probe against a real temporary folder, made before
 * each test and deleted after it. Settings come from the parser or are written by hand, while the
 * print function and the clock are passed in, so printed lines and file names can be compared
 * exactly.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseDeviceSettings } from '../../config/device_settings';
import { batchFileStem, perfProbeDevice, PerfProbeBatchError } from './perf_probe_services';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'perf-probe-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe('probe on the device', () => {
  it('hands the screen the run of the settings, flags over the environment', () => {
    // The session flag beats the environment variable and loses its outer spaces; the scenario
    // comes from the environment alone.
    const parsed = parseDeviceSettings(['--perf-probe-session', ' run-7 ', '--perf-probe-idle-timeout', '2'], {
      TAVORI_PERF_PROBE_SESSION: 'from-env',
      TAVORI_PERF_PROBE_SCENARIO: 'cold',
    });
    if (parsed.help) throw new Error('help');
    const device = perfProbeDevice(parsed.settings.perfProbe, dataDir);
    expect(device.getLaunchPerfConfig()).toEqual({
      sessionId: 'run-7',
      scenario: 'cold',
      idleTimeoutSeconds: 2,
      launchIntentHasPerfProbeSessionExtra: true,
    });
    const none = parseDeviceSettings([], {});
    if (none.help) throw new Error('help');
    expect(perfProbeDevice(none.settings.perfProbe, dataDir).getLaunchPerfConfig()).toBeNull();
  });

  it('writes one batch file under the data folder, with a file name the session id cannot steer', async () => {
    const device = perfProbeDevice(
      { sessionId: '../../etc/passwd' },
      dataDir,
      () => {},
      () => new Date(0),
    );
    const events = [
      { marker: 'PERF_PROBE_START', payload: { sessionId: '../../etc/passwd' } },
      { marker: 'PERF_PROBE_STOP', payload: { sessionId: '../../etc/passwd', reason: 'idle_timeout' } },
    ];
    const file = await device.recordPerfProbeEventBatch({ events });
    // The leading "../../" is one run of replaced characters and becomes a single underscore; the
    // colons and the dot of the time become hyphens.
    expect(await readdir(join(dataDir, 'perf_probe'))).toEqual(['_etc_passwd-1970-01-01T00-00-00-000Z.json']);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ events });
    // A marker that is not a string fails the check before any file is written.
    await expect(device.recordPerfProbeEventBatch({ events: [{ marker: 1 }] } as never)).rejects.toThrow(
      PerfProbeBatchError,
    );
  });

  // An id whose characters are all replaced ends up as "_" and gets the fallback name.
  it.each([
    ['run-1_a', 'run-1_a'],
    ['../..', 'session'],
    ['名字', 'session'],
    ['a b/c', 'a_b_c'],
  ])('batchFileStem(%j) is %j', (id, stem) => {
    expect(batchFileStem(id)).toBe(stem);
  });

  it('prints marker lines only during a run', () => {
    const printed: string[] = [];
    // Without settings there is no run, so even a proper marker line is not printed.
    perfProbeDevice(undefined, dataDir, (l) => printed.push(l)).log('PERF_PROBE_START {}');
    const running = perfProbeDevice({ sessionId: 's' }, dataDir, (l) => printed.push(l));
    running.log('PERF_PROBE_START {"sessionId":"s"}');
    running.log('not a marker');
    expect(printed).toEqual(['PERF_PROBE_START {"sessionId":"s"}']);
  });
});
