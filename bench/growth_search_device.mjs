// The device process of the search growth benchmark: the compiled device (as `npm start` runs it, page
// workers included) with the sources installed in its data folder, running the search of the result page
// (the bridge factory's, over installed sources by id) when its parent asks. Plain JavaScript over
// dist/, so that no TypeScript loader runs in this process or its workers.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { limitHeapGrowth } from '../dist/device/platform/heap_growth.js';
import { parseDeviceSettings } from '../dist/device/config/device_settings.js';
import { startDevice } from '../dist/device/server/start_device.js';
import { multiSourceSearchFactory } from '../dist/device/search/search_services.js';
import { sourceReadingIn } from '../dist/device/network/source_net/source_net_services.js';
import { toWire } from '../dist/shared/bridge/wire_codec.js';
import { watched } from './loop_watch.mjs';

// as the device's entry does
limitHeapGrowth();
const { dataDir, env, key, sourceIds } = JSON.parse(process.argv[2] ?? '{}');
const uiDir = await mkdtemp(join(tmpdir(), 'growth-ui-'));
await writeFile(join(uiDir, 'index.html'), '<!doctype html><title>screen</title>');
const parsed = parseDeviceSettings(['--port', '0', '--no-open', '--no-dlna-multicast', '--data-dir', dataDir], env);
const device = await startDevice(parsed.settings, uiDir);
const { services } = device.context;
const search = multiSourceSearchFactory(
  services.get('sourceFetching'),
  services.get('sourceManager'),
  sourceReadingIn(services),
);

const run = (count) =>
  watched(async (started) => {
    const running = await search(key, sourceIds.slice(0, count));
    let first = 0;
    let sent = 0;
    await running.searchBook(0, {}, (update) => {
      // what the bridge does with each update before it leaves the device
      sent += JSON.stringify({ t: 'cb', c: 1, f: 1, a: toWire([update]) }).length;
      if (first === 0 && update.added.length > 0) first = performance.now() - started;
    });
    running.close();
    if (sent === 0) throw new Error('no update was sent');
    return first;
  });

process.on('message', (ask) => {
  if (ask.type === 'stop') {
    void device
      .stop()
      .then(() => rm(uiDir, { recursive: true, force: true }))
      .then(() => process.exit(0));
    return;
  }
  void run(ask.count).then((result) => process.send?.(result));
});
process.on('disconnect', () => process.exit(0));
process.send?.('ready');
