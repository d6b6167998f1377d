/*
 * Checks, with a real preference file in a temporary folder, that registering telemetry connects
 * the backend port board and the `sourceTelemetry` service to one runtime. Events are sent before
 * and after the start, then the runtime's changed bucket keys are compared with a fixed list.
 */
import { DeviceServiceRegistry } from '../../server/device_context';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DeviceBridge } from '../../bridge/device_bridge';
import { BackendPortBoard } from '../../network/apis/backend_ports';
import { openPreferenceStore, type PreferenceStore } from '../../platform/preference_store';
import { DisposableStore } from '../../../shared/utils/lifecycle';
import { sourceKeyOf } from './search_coverage';
import { registerTelemetry } from './telemetry_services';
import { ManualClock } from './testing/manual_clock';

let folder: string;
let preferences: PreferenceStore;
let services: DeviceServiceRegistry;
let lifetime: DisposableStore;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'telemetry-services-'));
  preferences = await openPreferenceStore(join(folder, 'preferences.json'));
  services = new DeviceServiceRegistry();
  lifetime = new DisposableStore();
});

afterEach(async () => {
  // The lifetime owns the runtime, so it ends first; the store must then be idle before the folder
  // goes, or a late write would find no directory.
  await lifetime.dispose();
  await preferences.whenIdle();
  rmSync(folder, { recursive: true, force: true });
});

it('counts the events of the backend client and the source engine once started', async () => {
  const ports = new BackendPortBoard();
  const registration = registerTelemetry({ bridge: new DeviceBridge(), preferences, services, lifetime }, ports, {
    clock: new ManualClock('2026-01-31T04:00:00Z'),
    upload: async () => false,
    // Version and build number are joined in each key: `1.0.0` and `1` give `1.0.0+1`.
    packageInfo: () => ({ appName: 'app', packageName: '', version: '1.0.0', buildNumber: '1' }),
  });
  ports.emitTelemetry('update_failed', { outcome: 'failure', errorCode: 'network' });
  const sourceTelemetry = services.get('sourceTelemetry');
  // This early source event leaves no key ahead of `app_open`, while the early `update_failed` is
  // kept and comes first.
  sourceTelemetry.sourceResult('retired_block', 'source-1', 0, 'ignored');
  await registration.start();
  sourceTelemetry.sourceResult('retired_block', 'source-1', 0, 'ignored');
  expect(registration.runtime.running!.dirtyKeys()).toEqual([
    '2026-01-31|1.0.0+1|android|update_failed||||||network',
    '2026-01-31|1.0.0+1|android|app_open|',
    `2026-01-31|1.0.0+1|android|source_retired_block|${sourceKeyOf('source-1')}`,
  ]);
});
