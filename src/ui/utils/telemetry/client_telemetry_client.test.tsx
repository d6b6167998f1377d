/*
 * Runs the screen's telemetry against the real device runtime over an in-process bridge, with a
 * temporary preference file, a manual clock and uploads collected in an array. The screen's calls
 * are fire-and-forget, so the cases poll with until for their effect on the runtime, the uploads
 * or the stored preference. Nothing is running on the device until firstFrame arrives, which is
 * why most cases send it first. The last case reaches the same start through the React hook.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceBridge } from '../../../device/bridge/device_bridge';
import { createInProcessBridge, type InProcessBridge } from '../../../device/bridge/in_process_bridge';
import { openPreferenceStore, type PreferenceStore } from '../../../device/platform/preference_store';
import {
  CLIENT_TELEMETRY_PREFERENCE,
  ClientTelemetryRuntime,
} from '../../../device/utils/telemetry/client_telemetry_runtime';
import { sourceKeyOf } from '../../../device/utils/telemetry/search_coverage';
import { ManualClock } from '../../../device/utils/telemetry/testing/manual_clock';
import { registerTelemetryServices } from '../../../device/utils/telemetry/telemetry_services';
import type { JsonMap } from '../../../shared/json/json_value';
import { clientTelemetryService } from '../../../shared/telemetry/client_telemetry_api';
import { BridgeProvider } from '../../bridge/bridge_context';
import { ScreenTelemetry } from './client_telemetry_client';
import { useClientTelemetryStart } from './use_client_telemetry_start';
import { until } from '../../../../test/support/until';

let folder: string;
let preferences: PreferenceStore;
let bridge: InProcessBridge;
let uploads: JsonMap[];
let clock: ManualClock;
let runtime: ClientTelemetryRuntime;

/**
 * Adds successes and failures per event, so the failed ad_load_failed counts as 1. Before
 * telemetry runs there are no buckets and the result is empty.
 */
function counts(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const bucket of runtime.running?.buckets() ?? [])
    out[String(bucket.get('event'))] = Number(bucket.get('success')) + Number(bucket.get('failure'));
  return out;
}

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'screen-telemetry-'));
  preferences = await openPreferenceStore(join(folder, 'preferences.json'));
  clock = new ManualClock('2026-01-31T04:00:00Z');
  runtime = new ClientTelemetryRuntime(clock);
  uploads = [];
  const device = new DeviceBridge();
  registerTelemetryServices({
    bridge: device,
    preferences,
    runtime,
    clock,
    packageInfo: () => ({ appName: 'app', packageName: '', version: '1.0.0', buildNumber: '1' }),
    // Answering true reports the upload as done; the array lets a case wait for the first one.
    upload: async (payload) => {
      uploads.push(payload);
      return true;
    },
  });
  bridge = createInProcessBridge(device);
});

afterEach(async () => {
  bridge.close();
  await runtime.dispose();
  // The store has to be idle before its folder is deleted, or a pending write could meet a missing
  // directory.
  await preferences.whenIdle();
  rmSync(folder, { recursive: true, force: true });
});

describe('ScreenTelemetry', () => {
  it('queues events sent before the first frame and counts them when telemetry starts', async () => {
    const telemetry = new ScreenTelemetry(bridge.client);
    telemetry.emit('enterNovelRead', { durationMs: 20 });
    // The cast gets an unlisted event name past the type check; it must be missing from the counts
    // below.
    telemetry.emit('not_allowed' as never);
    telemetry.emit('ad_load_failed', { outcome: 'failure', adType: 'feed', errorCode: 'E9' });
    // Sent straight through the service, with a text where the values belong; the event is counted
    // all the same.
    await bridge.client.service(clientTelemetryService).emit('app_open', 'not values' as never);
    expect(runtime.running).toBeUndefined();
    telemetry.firstFrame();
    await until(() => uploads.length === 1);
    // Of the two app_open, one is the event sent above and the other comes from the start itself,
    // as the hook's case shows with a count of 1 and no event sent.
    expect(counts()).toEqual({ enterNovelRead: 1, ad_load_failed: 1, app_open: 2 });
  });

  it('counts a search session over the bridge and ignores calls after close', async () => {
    const telemetry = new ScreenTelemetry(bridge.client);
    telemetry.firstFrame();
    await until(() => runtime.running !== undefined);
    const session = telemetry.beginSearch('  诡秘之主 ', 0, ['a', 'b']);
    session.result('a', ['book'], false);
    session.click('a');
    session.close();
    // The session is closed by now, so this result is not even sent to the device.
    session.result('b', [], false);
    // A term made of a control character alone: the calls on its session succeed on the screen but
    // leave no record.
    const unsaved = telemetry.beginSearch('\u0007', 0, ['a']);
    unsaved.result('a', ['book'], false);
    await until(() =>
      runtime
        .running!.searches.snapshot()
        .some((r) => r.get('clicks') === 1 && r.get('sourceKey') === sourceKeyOf('a')),
    );
    // An awaited round trip, sent after the unsaved session's calls, comes before the snapshot is
    // taken.
    await bridge.client.service(clientTelemetryService).emit('app_open');
    const records = runtime.running!.searches.snapshot();
    // The padded term is stored trimmed, and its records are the whole list, so neither the
    // unsaved term nor the late result of 'b' added one.
    expect(records.map((r) => [r.get('term'), r.get('completed'), r.get('clicks')])).toEqual([
      ['诡秘之主', 0, 1],
      ['诡秘之主', 1, 1],
      ['诡秘之主', 0, 0],
    ]);
  });

  it('writes the state when the page is hidden and when the last screen goes', async () => {
    const telemetry = new ScreenTelemetry(bridge.client);
    // Besides following visibility, this subscribes to the presence stream that tells the device a
    // screen is there.
    const stop = telemetry.watchPage(document);
    telemetry.firstFrame();
    await until(() => uploads.length === 1);
    await preferences.whenIdle();
    telemetry.emit('enterComicRead');
    // An own property hides the document's built-in getter; it has to be configurable so that it
    // can be redefined as visible further down.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await until(() => String(preferences.get(CLIENT_TELEMETRY_PREFERENCE)).includes('enterComicRead'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // One app_open came from the start and the second from the page's return to view.
    await until(() => counts().app_open === 2);
    telemetry.emit('enterNovelRead');
    // The event must have reached the runtime before the stop. The page stays visible from here
    // on, so the write awaited last comes from the ended presence.
    await until(() => counts().enterNovelRead === 1);
    stop();
    await until(() => String(preferences.get(CLIENT_TELEMETRY_PREFERENCE)).includes('enterNovelRead'));
  });
});

/**
 * The hook takes its client from the bridge context, so it needs a component rendered inside the
 * provider.
 */
function Root() {
  useClientTelemetryStart();
  return <p>root</p>;
}

describe('useClientTelemetryStart', () => {
  it('starts telemetry after the first frame of the root', async () => {
    const view = render(
      <BridgeProvider client={bridge.client}>
        <Root />
      </BridgeProvider>,
    );
    await until(() => runtime.running !== undefined);
    expect(counts()).toEqual({ app_open: 1 });
    // Unmounting runs the hook's cleanup while the bridge is still open; afterEach closes it
    // later.
    view.unmount();
  });
});
