/**
 * The device process of the search growth benchmark: a device with the sources installed, running the
 * search of the result page (the bridge factory's, over installed sources by id) when its parent asks.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { toWire } from '../src/shared/bridge/wire_codec';
import { limitHeapGrowth } from '../src/device/platform/heap_growth';
import { multiSourceSearchFactory } from '../src/device/search/search_services';
import { sourceReadingIn } from '../src/device/network/source_net/source_net_services';
import { startSeededDevice } from '../test/support/seeded_device';
import { growthKey, growthSource, watched } from './growth_search';

type Ask = { type: 'run'; count: number } | { type: 'stop' };

// as the device's entry does
limitHeapGrowth();
const { baseUrls } = JSON.parse(process.argv[2] ?? '{}') as { baseUrls: string[] };
const sources = baseUrls.map((url, i) => growthSource(url, i));
const uiDir = await mkdtemp(join(tmpdir(), 'growth-ui-'));
await writeFile(join(uiDir, 'index.html'), '<!doctype html><title>screen</title>');
const app = await startSeededDevice(uiDir, sources);
const search = multiSourceSearchFactory(
  app.device.context.services.get('sourceFetching'),
  app.device.context.services.get('sourceManager'),
  sourceReadingIn(app.device.context.services),
);

const run = (count: number) =>
  watched(async (started) => {
    const running = await search(
      growthKey,
      sources.slice(0, count).map((s) => s.sourceId),
    );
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

process.on('message', (ask: Ask) => {
  if (ask.type === 'stop') {
    void app
      .close()
      .then(() => rm(uiDir, { recursive: true, force: true }))
      .then(() => process.exit(0));
    return;
  }
  void run(ask.count).then((result) => process.send?.(result));
});
process.on('disconnect', () => process.exit(0));
process.send?.('ready');
