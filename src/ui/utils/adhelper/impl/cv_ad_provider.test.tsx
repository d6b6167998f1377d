/*
 * Runs rewarded videos through the provider, the ad plugin and a demo ad server, and checks the
 * caller's callbacks, the dialog's texts and the telemetry. `start` sets up the screen and returns
 * a way to send the events a creative would send; `reward` begins a load and counts what the
 * caller is told. A test calls `start` first and waits for the home screen before loading. The
 * server is shared by the tests, while the screen and the telemetry list are made anew in each.
 */
import { act, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CvPluginNative } from '../../../../device/ads/cv_plugin_native';
import { HttpAdNetwork } from '../../../../device/ads/http_ad_network';
import { cvPluginChannelsService, type NativeViewHandle } from '../../../../shared/ads/cv_plugin_api';
import { clientTelemetryService } from '../../../../shared/telemetry/client_telemetry_api';
import { startDemoAdServer, type DemoAdServer } from '../../../../../test/support/ad_server/demo_ad_server';
import { startScreen, type ScreenHarness } from '../../../../../test/support/screen_harness';
import { until } from '../../../../../test/support/until';
import { AppNavigator } from '../../../app/navigator';
import { appProviderContainer } from '../../../app/providers/app_provider_container';
import { installScreenTelemetry } from '../../telemetry/client_telemetry_client';
import { adPluginPlatformProvider } from '../cv_plugin/cv_plugin';
import { CvAdProvider } from './cv_ad_provider';

let server: DemoAdServer;
let harness: ScreenHarness;
let telemetry: { event: string; errorCode?: string }[] = [];

beforeAll(async () => {
  server = await startDemoAdServer();
});
afterAll(() => server.close());
afterEach(() => {
  // The no-fill test fakes the intervals; restoring them here also covers a test that stops
  // halfway.
  vi.useRealTimers();
  harness?.close();
});

/** The app's navigator over a device whose ad plugin talks to the demo ad server. */
function start() {
  telemetry = [];
  harness = startScreen(<div data-testid="home" />, (bridge) => {
    bridge.registerServiceFactory(cvPluginChannelsService, () => new CvPluginNative(new HttpAdNetwork(server.baseUrl)));
    bridge.registerService(clientTelemetryService, {
      // Keeps the event name and, when there is one, the error code; other values are dropped so
      // whole entries can be compared.
      emit: (event: string, values: { errorCode?: string } = {}) =>
        void telemetry.push({ event, ...(values.errorCode ? { errorCode: values.errorCode } : {}) }),
      firstFrame: () => {},
      lifecycle: () => {},
    });
  });
  installScreenTelemetry(harness.client);
  const platform = appProviderContainer().get(adPluginPlatformProvider)!;
  // the test stands in for the full-screen presenter and the creative inside it
  const presented: NativeViewHandle[] = [];
  // Left running without an await: it goes on collecting presented views for as long as the screen
  // lives.
  platform.channels.listenPresentations((view) => void presented.push(view)).catch(() => {});
  const creative = async (...events: string[]) => {
    // The view is presented only some time after the request, so the first event has to wait for
    // it. Events are then sent one by one, in order, to the latest view.
    await until(() => presented.length > 0);
    for (const event of events) await platform.channels.creativeMessage(presented.at(-1)!.viewId, { event });
  };
  return { creative };
}

function reward(adId: string) {
  const calls = { dismissed: 0, rewarded: [] as number[], shown: 0 };
  // `done` settles only when the loading dialog has ended, so it is handed back unawaited and the
  // test can send events meanwhile.
  const done = new CvAdProvider().loadRewardAd(
    adId,
    () => void (calls.dismissed += 1),
    (amount) => void calls.rewarded.push(amount),
    () => void (calls.shown += 1),
  );
  return { calls, done };
}

const adEvents = () => telemetry.map((t) => t.event);

describe('a rewarded video against the demo ad server', () => {
  it('completed: shown, rewarded once and dismissed once; the dialog closes when it starts', async () => {
    const { creative } = start();
    await screen.findByTestId('home');
    const { calls, done } = reward('reward-ok');
    await screen.findByText('正在加载广告');
    // The exposure marks the ad as started, which ends the dialog and with it `done`, long before
    // the video is over.
    await creative('loaded', 'exposure');
    await done;
    await until(() => screen.queryByText('正在加载广告') === null);
    // The close is sent twice on purpose; the caller must still be dismissed once, and the list
    // below holds a single `ad_closed`.
    await creative('video_complete', 'close', 'close');
    await until(() => calls.dismissed === 1);
    expect(calls).toEqual({ dismissed: 1, rewarded: [1], shown: 1 });
    // The telemetry goes through the harness client to the device's service, so its arrival is
    // awaited apart from the callbacks.
    await until(() => adEvents().includes('ad_closed'));
    expect(adEvents()).toEqual([
      'ad_request_started',
      'ad_loaded',
      'ad_exposure',
      'ad_video_complete',
      'ad_reward_sdk',
      'ad_closed',
    ]);
  });

  it('cancelled: back twice closes once; a later close of the ad does not dismiss again', async () => {
    const { creative } = start();
    await screen.findByTestId('home');
    const { calls, done } = reward('reward-cancel');
    await screen.findByText('正在加载广告');
    await creative('loaded');
    // Both pops happen in one `act`, so the second comes before the test has waited for anything.
    act(() => {
      AppNavigator.maybePop();
      AppNavigator.maybePop();
    });
    await done;
    // Cancelling has already dismissed the caller, so this close may only add its telemetry event.
    await creative('close');
    await until(() => adEvents().includes('ad_closed'));
    expect(calls).toEqual({ dismissed: 1, rewarded: [], shown: 0 });
    expect(adEvents().filter((e) => e === 'ad_loading_cancelled')).toHaveLength(1);
    await until(() => screen.queryByText('正在加载广告') === null);
  });

  it('no fill dismisses at once; the dialog counts on with its hints and grants the reward at 30 s', async () => {
    start();
    await screen.findByTestId('home');
    // Only intervals are faked, and before the dialog opens, so the test drives its count while
    // `setTimeout` and the clock stay real for the server's answers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { calls, done } = reward('nofill-reward');
    await screen.findByText('正在加载广告中…');
    await until(() => calls.dismissed === 1);
    await act(async () => vi.advanceTimersByTime(21_000));
    // The hint counts down to 26 s: at 21 s five seconds are left, at 25 s one, and at 26 s the
    // text changes. The last 4 s reach 30 s.
    expect(screen.getByText('再等 5 秒，广告出不来就当激励成功')).toBeTruthy();
    expect(screen.getByText('21s / 30s')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(4000));
    expect(screen.getByText('再等 1 秒，广告出不来就当激励成功')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByText('即将为你直接发放奖励…')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(4000));
    await done;
    // The dismissal came from the load error and the reward from the timeout; the ad was never
    // exposed, so `shown` stays 0.
    expect(calls).toEqual({ dismissed: 1, rewarded: [1], shown: 0 });
    expect(telemetry).toContainEqual({ event: 'ad_load_failed', errorCode: '5004' });
    expect(adEvents()).toContain('ad_timeout_granted');
  });
});
