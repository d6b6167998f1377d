/*
 * Drives LoginChecker.checkAndDo and the login-expired binding through a rendered root navigator
 * on fake timers. The `signedIn` flag is shared: the session slot reads it and the login page's
 * button sets it. Each test calls setup first, then presses buttons by their text and advances the
 * clock between presses so that routes and promises can settle.
 */
import { provideAppSlot } from '../providers/app_provider_container';
import { loginCheckerSessionSlot } from './login_checker';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceBridge } from '../../../device/bridge/device_bridge';
import { createInProcessBridge } from '../../../device/bridge/in_process_bridge';
import { LOGIN_EXPIRED_STREAM } from '../../../shared/network/apis/backend_services';
import { advance, trackResult } from '../navigator/test_harness';
import {
  appRootNavigatorKey,
  Navigator,
  NavigatorState,
  Route,
  RouteConfig,
  RoutePath,
  useViewContext,
} from '../navigator';
import { popRoute } from '../../widgets/quiet/close_route';
import { bindBackendEvents } from './backend_event_bindings';
import { LoginChecker } from './login_checker';

let nav: NavigatorState;
let signedIn = false;

function LoginPage({ succeed }: { succeed: boolean }) {
  const ctx = useViewContext();
  return (
    <button
      onClick={() => {
        // Set before the pop, so code that resumes on the route's result already sees the new
        // session.
        signedIn = succeed;
        popRoute(ctx, succeed);
      }}
    >
      finish login
    </button>
  );
}

function setup(succeed: boolean) {
  RouteConfig.register(RoutePath.login, () => <LoginPage succeed={succeed} />);
  nav = new NavigatorState({ initialRoutes: [new Route({ builder: () => <p>home</p>, settings: { name: '/home' } })] });
  render(<Navigator state={nav} navigatorKey={appRootNavigatorKey} />);
}

beforeEach(() => {
  vi.useFakeTimers();
  signedIn = false;
  // The slot holds the function itself, so a later call sees the current `signedIn`, not the false
  // of this moment.
  provideAppSlot(loginCheckerSessionSlot, () => signedIn);
});
afterEach(() => {
  nav?.dispose();
  vi.useRealTimers();
});

describe('LoginChecker.checkAndDo', () => {
  // In the second row the page pops false and leaves `signedIn` false, so the answer must be false
  // although the login page was opened.
  it.each([
    [true, true],
    [false, false],
  ])('asks, opens the login page and answers %s only after a login that succeeded', async (succeed, expected) => {
    setup(succeed);
    let result!: ReturnType<typeof trackResult<boolean>>;
    act(() => {
      // Tracked rather than awaited: the promise settles only after the presses further down, so
      // awaiting it here would hang the test.
      result = trackResult(LoginChecker.checkAndDo());
    });
    await advance(400);
    expect(screen.getByText('该操作需要登录，是否前往登录？')).toBeTruthy();
    fireEvent.click(screen.getByText('去登录'));
    await advance(600);
    fireEvent.click(screen.getByText('finish login'));
    await advance(600);
    expect(result).toEqual({ done: true, value: expected });
  });

  it('answers at once when signed in, and false when the user declines', async () => {
    setup(true);
    signedIn = true;
    // Can be awaited directly, since a signed-in user gets no dialog to answer.
    expect(await LoginChecker.checkAndDo()).toBe(true);
    signedIn = false;
    let result!: ReturnType<typeof trackResult<boolean>>;
    act(() => {
      result = trackResult(LoginChecker.checkAndDo());
    });
    await advance(400);
    fireEvent.click(screen.getByText('取消'));
    await advance(600);
    expect(result).toEqual({ done: true, value: false });
    // Shows that the dialog's route is gone and that declining pushed no login page.
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
  });
});

describe('backend events', () => {
  it('shows the login-expired dialog and opens the login page on confirm', async () => {
    setup(true);
    const device = new DeviceBridge();
    let emit: () => void = () => {};
    device.registerStream(LOGIN_EXPIRED_STREAM, {
      // The comma expression first stores a function that sends true to the listener, then returns
      // an empty unsubscribe function.
      subscribe: (listener: (value: boolean) => void) => ((emit = () => listener(true)), () => {}),
    });
    const bridge = createInProcessBridge(device);
    const stop = bindBackendEvents(bridge.client);
    // Gives the subscription time to cross the bridge; until it arrives, `emit` is still the empty
    // function and the event would be lost.
    await advance(50);
    act(() => emit());
    await advance(400);
    expect(screen.getByText('您的登录状态已过期，请重新登录')).toBeTruthy();
    fireEvent.click(screen.getByText('重新登录'));
    await advance(600);
    expect(nav.topRoute?.name).toBe(RoutePath.login);
    stop();
    bridge.close();
  });
});
