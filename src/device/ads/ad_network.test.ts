/*
 * Exercises the ad layer from three sides: HTTP requests against a demo ad server, the plugin's
 * native side fed with creative messages, and the once-only registration with its telemetry. One
 * server serves the whole suite, and the requests, events and inits it records accumulate across
 * tests. The feed view test therefore picks out its own impression, and the registration tests use
 * a fake adapter except for the last one. Outcomes that the plugin does not await, such as event
 * reports, are polled for with until.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AdErrorCode,
  kNativeExpressViewType,
  kSplashAdViewType,
  type ViewChannelCall,
} from '../../shared/ads/cv_plugin_api';
import { AppAdConfigEntity } from '../../shared/bean/app_ad_config_entity';
import { startDemoAdServer, type DemoAdServer } from '../../../test/support/ad_server/demo_ad_server';
import { until } from '../../../test/support/until';
import { noAdNetwork, type AdNetworkAdapter } from './ad_network_adapter';
import { AdSdkRegistration, DefaultAdSdkRepository, initializeAdNetwork } from './ad_sdk_repository';
import { CvPluginNative } from './cv_plugin_native';
import { HttpAdNetwork } from './http_ad_network';

let server: DemoAdServer;
beforeAll(async () => {
  // The 1000 ms delay must stay well above the 300 ms time-out used for the slow slot and well
  // below the 5000 ms used elsewhere.
  server = await startDemoAdServer({ slowMs: 1000 });
});
afterAll(() => server.close());

/**
 * A function rather than a shared instance, because server.baseUrl exists only after beforeAll has
 * run.
 */
const network = (timeoutMs = 5000) => new HttpAdNetwork(server.baseUrl, { timeoutMs });

describe('the HTTP ad network against the demo ad server', () => {
  // The prefix of the ad id selects the demo server's answer; any other id, such as slot-a, gets a
  // fill.
  it.each([
    ['a fill', 'slot-a', { fill: true }],
    ['no fill', 'nofill-a', { fill: false, code: AdErrorCode.noFill, message: 'no fill' }],
    ['a server error', 'error-a', { fill: false, code: AdErrorCode.requestFailed, message: 'HTTP 500' }],
    ['a time-out', 'slow-a', { fill: false, code: AdErrorCode.timeout, message: 'timeout' }],
  ])('answers %s', async (_, adId, expected) => {
    // the slow slot answers after 1 s
    const fill = await network(adId.startsWith('slow') ? 300 : 5000).request({
      kind: 'feed',
      adId,
      width: 360,
      height: 300,
    });
    expect(fill).toMatchObject(expected);
    // Compares origins only, since the path of a creative differs per impression.
    if (fill.fill) expect(new URL(fill.creativeUrl).origin).toBe(new URL(server.baseUrl).origin);
  });

  it('refuses a creative on another origin', async () => {
    const elsewhere = new HttpAdNetwork(server.baseUrl, {
      // The stub answers with a complete, well-formed reply, so the origin check is the one thing
      // that can turn it into a failure.
      fetch: async () => Response.json({ impression: 'x', creative: 'https://evil.example/ad' }),
    });
    expect(await elsewhere.request({ kind: 'splash', adId: 's' })).toMatchObject({
      fill: false,
      code: AdErrorCode.creativeFailed,
    });
  });

  it('without an ad server every request is "no fill" at once', async () => {
    expect(await noAdNetwork.request({ kind: 'reward', adId: 'r' })).toEqual({
      fill: false,
      code: AdErrorCode.noFill,
      message: 'no fill',
    });
  });
});

/** The calls of one view's channel, as the screen would hear them. */
async function openView(plugin: CvPluginNative, viewType: string, params: Record<string, unknown>) {
  const handle = await plugin.createView(viewType, params);
  const calls: ViewChannelCall[] = [];
  // Not awaited here: the promise stays pending while the channel is open and resolves once the
  // view or the plugin is disposed.
  const listening = plugin.listenView(handle.viewId, (call) => calls.push(call));
  return { handle, calls, listening };
}

describe('the native side of the ad plugin', () => {
  // The view starts hidden, so the first exposure is only remembered; setAdVisible then releases
  // it, and a repeated exposure adds nothing.
  it('runs a feed view: creative events become channel calls, exposure waits for visibility', async () => {
    const plugin = new CvPluginNative(network());
    const view = await openView(plugin, kNativeExpressViewType, {
      viewWidth: 360,
      viewHeight: 300,
      isVisible: false,
      adId: 'feed-1',
    });
    expect(view.handle.src).toMatch(/\/creative\/imp\d+$/);
    // createView has already awaited the ad request, so the newest entry on the server belongs to
    // this view.
    const impression = server.requests.at(-1)!.impression!;
    plugin.creativeMessage(view.handle.viewId, { event: 'loaded' });
    // A height of 0 is dropped, so just the 250 below produces onSizeChanged and reaches
    // getAdState.
    plugin.creativeMessage(view.handle.viewId, { event: 'size', height: 0 });
    plugin.creativeMessage(view.handle.viewId, { event: 'size', height: 250 });
    plugin.creativeMessage(view.handle.viewId, { event: 'exposure' });
    expect(view.calls.map((c) => c.method)).toEqual(['onLoaded', 'onSizeChanged']);
    expect(await plugin.invokeView(view.handle.viewId, 'getAdState')).toEqual({ loaded: true, height: 250 });
    // Becoming visible delivers the pending exposure at once, before any further creative message.
    await plugin.invokeView(view.handle.viewId, 'setAdVisible', true);
    // This second exposure must not be reported or relayed again; the counts below would be 3
    // events instead of 2 if it were.
    plugin.creativeMessage(view.handle.viewId, { event: 'exposure' });
    plugin.creativeMessage(view.handle.viewId, { event: 'click' });
    expect(view.calls.map((c) => c.method)).toEqual(['onLoaded', 'onSizeChanged', 'onExposure', 'onClick']);
    await until(() => server.events.filter((e) => e.impression === impression).length === 2);
    expect(
      server.events
        .filter((e) => e.impression === impression)
        .map((e) => e.event)
        .sort(),
    ).toEqual(['click', 'exposure']);
    plugin.disposeView(view.handle.viewId);
    // Hangs until the test's time-out if disposeView fails to end the listening call.
    await view.listening;
  });

  it('tells a view without a fill "no fill" on its channel, queued until the screen listens', async () => {
    const plugin = new CvPluginNative(noAdNetwork);
    const view = await openView(plugin, kSplashAdViewType, { adId: 'splash' });
    expect(view.handle.src).toBeNull();
    // The error arose inside createView, before a listener could exist; listenView replays the
    // queue synchronously, so no polling is needed.
    expect(view.calls).toEqual([{ method: 'onError', args: { code: AdErrorCode.noFill, message: 'no fill' } }]);
    plugin.dispose();
    await view.listening;
  });

  it('plays a rewarded video through the presenter and reports its events on the event channel', async () => {
    const plugin = new CvPluginNative(network());
    const events: string[] = [];
    const presented: number[] = [];
    // Both listeners must be in place before the reward call: ad events are not queued, and a fill
    // without a presenter ends in an error.
    void plugin.listenEvents('com.corvid.cvplugin/adEvent', (e) => events.push(String(e.onAdMethod)));
    void plugin.listenPresentations((view) => presented.push(view.viewId));
    // The reply says only that the request was started; its outcome arrives as an event.
    expect(await plugin.invokeMethod('reward', { adId: 'reward-1' })).toBe('ok');
    await until(() => presented.length === 1);
    const id = presented[0];
    for (const event of ['loaded', 'exposure', 'video_complete', 'close']) plugin.creativeMessage(id, { event });
    // onLoaded comes from the fill itself and the creative's own loaded message adds no second
    // one, while video_complete yields both onVideoComplete and onReward.
    expect(events).toEqual(['onLoaded', 'onExposure', 'onVideoComplete', 'onReward', 'onClose']);
    // the view went with its close
    expect(await plugin.invokeView(id, 'getAdState')).toBeNull();
    plugin.dispose();
  });

  // The first case fails at the network; the second gets a fill but has no listenPresentations
  // call to show it.
  it.each([
    ['no fill', 'nofill-r', AdErrorCode.noFill],
    ['no presenter on the screen', 'reward-2', AdErrorCode.noPresenter],
  ])('ends a rewarded request with an error for %s', async (_, adId, code) => {
    const plugin = new CvPluginNative(network());
    const events: Record<string, unknown>[] = [];
    void plugin.listenEvents('com.corvid.cvplugin/adEvent', (e) => events.push(e));
    await plugin.invokeMethod('reward', { adId });
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({ adType: 'RewardVideoAd', onAdMethod: 'onError', code });
    plugin.dispose();
  });
});

describe('ad network registration', () => {
  // Builds a fake network around the given init and records app ids and telemetry. Every make()
  // returns a new repository over the same state, as separate callers in one process would have.
  function registration(init: AdNetworkAdapter['init']) {
    const emitted: [string, unknown][] = [];
    const calls: string[] = [];
    const adapter: AdNetworkAdapter = {
      ...noAdNetwork,
      init: (appId) => {
        calls.push(appId);
        return init(appId);
      },
    };
    const state = new AdSdkRegistration();
    const make = () =>
      new DefaultAdSdkRepository(state, (appId) =>
        initializeAdNetwork(adapter, appId, (event, values) => emitted.push([event, values ?? {}])),
      );
    return { make, calls, emitted };
  }
  const config = (SDK_APPID?: string) => Object.assign(new AppAdConfigEntity(), { SDK_APPID });

  it('registers once for callers that interleave, also through a second repository', async () => {
    let release!: () => void;
    // release is assigned only when init runs, which is why the test waits for the first entry in
    // calls before using it.
    const { make, calls } = registration(() => new Promise((resolve) => (release = () => resolve({ success: true }))));
    const first = make().registerIfNeeded(config('app'));
    // Goes through a different repository, so it can join the pending registration only by way of
    // the shared state.
    const second = make().registerIfNeeded(config('app'));
    await until(() => calls.length === 1);
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // Answered from the registered flag: calls still holds one entry afterwards.
    expect(await make().registerIfNeeded(config('app'))).toBe(true);
    expect(calls).toEqual(['app']);
    // an empty app id skips, even after a registration
    expect(await make().registerIfNeeded(config(''))).toBe(false);
    expect(await make().registerIfNeeded(null)).toBe(false);
  });

  it('passes a failure on to every waiting caller, and the next call tries again', async () => {
    let attempt = 0;
    const { make, calls, emitted } = registration(async () => {
      attempt += 1;
      if (attempt === 1) throw Object.assign(new Error('boom'), { code: 'E_42' });
      return { success: true };
    });
    const repo = make();
    const waiting = [repo.registerIfNeeded(config('app')), repo.registerIfNeeded(config('app'))];
    // Both promises reject with the same error, because the second caller awaits the first one's
    // registration instead of starting its own.
    for (const call of waiting) await expect(call).rejects.toThrow('boom');
    // The failed attempt cleared inFlight and left registered false, so this call runs init a
    // second time.
    expect(await repo.registerIfNeeded(config('app'))).toBe(true);
    expect(calls).toEqual(['app', 'app']);
    expect(emitted.map(([event]) => event)).toEqual([
      'ad_init_started',
      'ad_init_failed',
      'ad_init_started',
      'ad_init_succeeded',
    ]);
    // Index 1 is the ad_init_failed event; its errorCode comes from the code property of the
    // thrown error, not from the message.
    expect(emitted[1][1]).toEqual({ outcome: 'failure', errorCode: 'E_42' });
  });

  // A numeric code becomes text, and a missing or unacceptable one becomes unknown. Without a
  // boolean success the outcome is neither success nor failure but ignored.
  it.each([
    [{ success: false, code: 123 }, 'ad_init_failed', { outcome: 'failure', errorCode: '123' }],
    [{ success: false }, 'ad_init_failed', { outcome: 'failure', errorCode: 'unknown' }],
    [{ code: 'has blank' }, 'ad_init_unknown', { outcome: 'ignored', errorCode: 'unknown' }],
    ['text', 'ad_init_unknown', { outcome: 'ignored', errorCode: 'unknown' }],
  ])('records the reply %j as %s', async (reply, event, values) => {
    const { make, emitted } = registration(async () => reply as Record<string, unknown>);
    // Even a reply of success: false resolves to true, since only an init that throws makes the
    // registration fail.
    expect(await make().registerIfNeeded(config('app'))).toBe(true);
    expect(emitted.at(-1)).toEqual([event, values]);
  });

  it('registers with the demo ad server', async () => {
    const { make } = registration((appId) => network().init(appId));
    expect(await make().registerIfNeeded(config('demo-app'))).toBe(true);
    expect(await network().init('fail-app')).toEqual({ success: false, code: 123 });
    // An exact list of all inits the server has seen, so another test in this file that registers
    // with the server would change it.
    expect(server.inits).toEqual(['demo-app', 'fail-app']);
  });
});
