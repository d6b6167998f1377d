/**
 * The device's video services as a screen reaches them over the bridge: a held start played through the
 * proxy, and a cast to a renderer found by unicast SSDP (the device started with --dlna-targets).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInProcessBridge, type InProcessBridge } from '../../src/device/bridge/in_process_bridge';
import { parseDeviceSettings } from '../../src/device/config/device_settings';
import { startDevice, type RunningDevice } from '../../src/device/server/start_device';
import { CAST_STATE_REPLICA, castService } from '../../src/shared/video/cast_api';
import { videoPlaybackService } from '../../src/shared/video/video_playback_api';
import { startFakeRenderer, type FakeRenderer } from '../support/fake_renderer';
import { patternBytes, startMediaOrigin, type MediaOrigin } from '../support/media_origin';
import { until } from '../support/until';
import { loopbackServiceEnv } from '../support/loopback_services';

let dataDir: string;
let uiRoot: string;
let device: RunningDevice;
let bridge: InProcessBridge;
let origin: MediaOrigin;
let tv: FakeRenderer;

beforeAll(async () => {
  origin = await startMediaOrigin({ '/ep.mp4': patternBytes(40_000) });
  // The renderer has to run before the settings are parsed, because its SSDP address is one of the
  // command-line arguments.
  tv = await startFakeRenderer({ friendlyName: 'Bedroom' });
  dataDir = await mkdtemp(join(tmpdir(), 'video-road-'));
  uiRoot = await mkdtemp(join(tmpdir(), 'video-road-ui-'));
  // With multicast off, the search goes to the listed target only, so a real renderer on the
  // developer's network cannot show up in the device list.
  const parsed = parseDeviceSettings(
    [
      '--port',
      '0',
      '--no-open',
      '--data-dir',
      dataDir,
      '--backend-url',
      'https://127.0.0.1:9',
      '--dlna-targets',
      tv.ssdpTarget,
      '--no-dlna-multicast',
    ],
    loopbackServiceEnv(),
  );
  if (parsed.help) throw new Error('help');
  device = await startDevice(parsed.settings, uiRoot);
  bridge = createInProcessBridge(device.context.bridge);
});

afterAll(async () => {
  // This runs even when beforeAll failed halfway, so any of these may still be unset despite their
  // types.
  bridge?.close();
  await device?.stop();
  await tv?.close();
  await origin?.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(uiRoot, { recursive: true, force: true });
});

describe('video over the bridge', () => {
  it('plays a warmed episode through the proxy, readable by the screen origin', async () => {
    const playback = bridge.client.service(videoPlaybackService);
    const url = origin.url('/ep.mp4');
    // Fetches the start of the episode ahead of time; true means it is held. The open below passes
    // the same address and screen host.
    expect(await playback.prefetchStartRange(url, { screenHost: '127.0.0.1' })).toBe(true);
    const source = await playback.openPlayback(url, { screenHost: '127.0.0.1' });
    expect(source.proxied).toBe(true);
    // Asks for ten bytes the way a player on the device's page would. The answer must be partial
    // content, and must name that page's origin or a browser would keep the bytes from it.
    const reply = await fetch(source.uri, { headers: { origin: device.server.origin, range: 'bytes=0-9' } });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('access-control-allow-origin')).toBe(device.server.origin);
    await playback.closePlayback(source.mountId!);
    // Once closed, the address may refuse the connection or answer with an error. A rejected fetch
    // counts as status 0, so both pass, and only a normal 200 fails.
    expect((await fetch(source.uri).catch(() => undefined))?.status ?? 0).not.toBe(200);
  });

  it('finds the renderer, casts to it and mirrors the cast state', async () => {
    const cast = bridge.client.service(castService);
    // The replica has no value until the first state arrives, hence the optional access in the
    // first wait and the plain access after it.
    const state = bridge.client.replica(CAST_STATE_REPLICA);
    // Found devices are read from the replica and not from this call's result, so the test waits
    // up to five seconds for one to appear.
    await cast.findDevices(true);
    await until(() => (state.get()?.devices.length ?? 0) > 0, 5000);
    const [found] = state.get()!.devices;
    expect(found.friendlyName).toBe('Bedroom');
    await cast.playUrl(found.id, origin.url('/ep.mp4'), { title: 'Ep 1' });
    // Checked without polling: when playUrl resolves, the renderer itself must already be playing.
    // The mirrored state may lag behind, so that is waited for.
    expect(tv.state.transportState).toBe('PLAYING');
    await until(() => state.get()!.castCount > 0, 5000);
    expect(state.get()).toMatchObject({ currentDevice: found, currentUrl: origin.url('/ep.mp4'), castCount: 1 });
    expect((await cast.position(found.id)).trackUri).toBe(origin.url('/ep.mp4'));
  });
});
