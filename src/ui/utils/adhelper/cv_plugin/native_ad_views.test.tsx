/*
 * Renders NativeExpressView against a scripted native side that is reached through a real
 * in-process bridge. Calls from the view are recorded, and the tests push native calls back to it,
 * then compare the callback events, the box height and the visibility messages. Because the bridge
 * is asynchronous, the tests wait for a call to arrive before they act on or check it.
 */
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceBridge } from '../../../../device/bridge/device_bridge';
import { createInProcessBridge } from '../../../../device/bridge/in_process_bridge';
import {
  cvPluginChannelsService,
  type CvPluginChannelsApi,
  type ViewChannelCall,
} from '../../../../shared/ads/cv_plugin_api';
import { until } from '../../../../../test/support/until';
import { bridgeClientProvider } from '../../../app/providers/bridge_providers';
import { NativeExpressView } from './native_ad_views';

/** A scripted native side: one view, its creation parameters, the app's calls, and a way to call the app. */
function nativeSide() {
  const made: Record<string, unknown>[] = [];
  const appCalls: [string, unknown][] = [];
  // Stays undefined until the view listens; send waits for that.
  let toApp: ((call: ViewChannelCall) => void) | undefined;
  const channels: CvPluginChannelsApi = {
    invokeMethod: async () => null,
    // These promises never settle, which keeps a subscription open as a live channel would.
    listenEvents: () => new Promise(() => {}),
    listenPresentations: () => new Promise(() => {}),
    createView: async (viewType, params) => {
      made.push(params);
      return { viewId: 7, viewType, src: null, origin: null };
    },
    listenView: (_id, onCall) => {
      toApp = onCall;
      return new Promise(() => {});
    },
    invokeView: async (_id, method, args) => {
      appCalls.push([method, args]);
      // Reports an ad not yet loaded and without height, so readiness in these tests has to come
      // from the pushed calls and not from this reply.
      return method === 'getAdState' ? { loaded: false, height: 0 } : null;
    },
    creativeMessage: () => {},
    disposeView: () => {},
  };
  const bridge = new DeviceBridge();
  bridge.registerServiceFactory(cvPluginChannelsService, () => channels);
  const { client, close } = createInProcessBridge(bridge);
  const store = createStore();
  store.set(bridgeClientProvider, client);
  // the call reaches the view after the bridge's own hop
  const send = async (method: string, args?: unknown) => {
    await until(() => toApp !== undefined);
    // The extra timer turn gives the bridge time to deliver while act is still open, so the state
    // updates that follow are flushed before send returns.
    await act(async () => {
      toApp!({ method, args });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { store, made, appCalls, send, close };
}

/**
 * Closes the bridge of the latest feedView after each test, so its listeners do not carry over
 * into the next.
 */
let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

function setVisibility(state: 'hidden' | 'visible') {
  // The property has no setter, so it is redefined on the document itself; configurable allows the
  // next call to redefine it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

/**
 * Mounts one view 360 wide and gathers its callbacks and onReady in a single list, so a test can
 * check their order as well as their number.
 */
function feedView(isVisible = true) {
  const native = nativeSide();
  cleanup = native.close;
  const events: string[] = [];
  const callback = {
    onLoaded: () => void events.push('loaded'),
    onClick: () => void events.push('click'),
    onClose: () => void events.push('close'),
    onExposure: () => void events.push('exposure'),
    onError: (code: number, message: string) => void events.push(`error ${code} ${message}`),
  };
  const { container } = render(
    <Provider store={native.store}>
      <NativeExpressView
        viewWidth={360}
        adId="feed"
        callback={callback}
        isVisible={isVisible}
        onReady={() => events.push('ready')}
      />
    </Provider>,
  );
  // Queried anew on each call, because the box disappears after an error; height, by contrast,
  // needs the box to be there.
  const box = () => container.querySelector<HTMLElement>('[data-testid="native-express-view"]');
  const height = () => box()!.style.height;
  return { ...native, events, height, box };
}

/**
 * Lets one animation frame pass inside act, so work the view defers to a frame is done before the
 * next check.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('the embedded feed ad view', () => {
  it('is ready once, after it loaded and its height is known; later heights only resize', async () => {
    const view = feedView();
    await view.send('onLoaded');
    await frame();
    expect(view.events).toEqual(['loaded']);
    // A height of 0 does not count as known: the box keeps its initial 300px.
    await view.send('onSizeChanged', { height: 0 });
    expect(view.height()).toBe('300px');
    await view.send('onSizeChanged', { height: 250 });
    await frame();
    expect(view.height()).toBe('250px');
    await view.send('onSizeChanged', { height: 280 });
    await frame();
    expect(view.height()).toBe('280px');
    // The resize to 280 added no second ready.
    expect(view.events).toEqual(['loaded', 'ready']);
    // A single entry shows that the view was created once and that resizing did not make it again.
    expect(view.made).toEqual([{ viewWidth: 360, viewHeight: 300, isVisible: true, adId: 'feed' }]);
  });

  it('follows the page going to the background and back', async () => {
    const view = feedView();
    // Waits until the view has made its first calls, so the page does not go hidden before the
    // view is connected.
    await until(() => view.appCalls.some(([m]) => m === 'getAdState'));
    setVisibility('hidden');
    setVisibility('visible');
    await until(() => view.appCalls.filter(([m]) => m === 'setAdVisible').length === 3);
    // The first true is sent on setup; hiding sends false and the return sends true.
    expect(view.appCalls.filter(([m]) => m === 'setAdVisible').map(([, v]) => v)).toEqual([true, false, true]);
  });

  it('made invisible, it is created so and never asks to be shown', async () => {
    const view = feedView(false);
    await until(() => view.appCalls.some(([m]) => m === 'getAdState'));
    setVisibility('hidden');
    setVisibility('visible');
    await until(() => view.appCalls.filter(([m]) => m === 'setAdVisible').length === 3);
    expect(view.made[0]).toMatchObject({ isVisible: false });
    // Coming back to the foreground sends isVisible, not simply true, so all three messages stay
    // false.
    expect(view.appCalls.filter(([m]) => m === 'setAdVisible').map(([, v]) => v)).toEqual([false, false, false]);
  });

  it('hides on an error and reports its code and message', async () => {
    const view = feedView();
    await view.send('onError', { code: 5004, message: 'no fill' });
    expect(view.events).toEqual(['error 5004 no fill']);
    // The box is polled for, as its removal need not be finished when the callback has already
    // run.
    await until(() => view.box() === null);
  });
});
