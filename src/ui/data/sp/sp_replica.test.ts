import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { registerPreferences } from '../../../device/bridge/preference_services';
import { DeviceBridge } from '../../../device/bridge/device_bridge';
import { createInProcessBridge, type InProcessBridge } from '../../../device/bridge/in_process_bridge';
import { SpData } from '../../../device/data/sp/sp_data';
import { SPF } from '../../../device/data/sp/spf';
import { openPreferenceStore } from '../../../device/platform/preference_store';
import { SpReplica } from './sp_replica';

let folder = '';
let bridge: InProcessBridge;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'sp-replica-'));
  const store = await openPreferenceStore(join(folder, 'preferences.json'));
  await SPF.init(store);
  const device = new DeviceBridge();
  registerPreferences(device, store);
  bridge = createInProcessBridge(device);
});
afterEach(() => {
  bridge.close();
  rmSync(folder, { recursive: true, force: true });
});

function changed(replica: SpReplica): Promise<void> {
  return new Promise((resolve) => {
    const stop = replica.subscribe(() => {
      stop();
      resolve();
    });
  });
}

it('mirrors the device fields on the screen and writes the screen changes through the device', async () => {
  await SpData.apiEndpoint.setValue(new Map([['url', 'https://api.example']]));
  const replica = new SpReplica(bridge.client);
  await replica.ready();
  expect(replica.getValue('apiEndpoint')?.get('url')).toBe('https://api.example');
  expect(replica.getValue('spThemeMode')).toBeUndefined();
  expect(replica.getValueOrDefault('shelfDisplayMode')).toBe(1);

  const seen = changed(replica);
  await SpData.spThemeMode.setValue(true);
  await seen;
  expect(replica.getValue('spThemeMode')).toBe(true);

  await replica.setValue('readPrefer', 2);
  expect(SpData.readPrefer.getValue()).toBe(2);
  await replica.setValue('spThemeMode', undefined);
  expect(SpData.spThemeMode.getValue()).toBeUndefined();
});
