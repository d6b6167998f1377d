/*
 * Runs LoadingExt against a real NavigatorState to check where toasts land, how high they sit and
 * when the busy dialog leaves the route stack. mountRoot attaches the root navigator key through
 * which LoadingExt finds its context, and the tests that mount a tree unmount it at their end so
 * that it does not carry over. Timers are fake, so delayed work moves when a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRootNavigatorKey, appRouteTrackerObserver, Navigator, NavigatorState, Route } from '../../app/navigator';
import { showMessage } from '../../utils/show_message';
import { createQuietDialogRoute, pushQuietOverlay } from '../../widgets/quiet/quiet_overlay_gate';
import { QuietSnackBarHost } from '../../widgets/snack/quiet_snack';
import { LoadingExt } from './loading_ext';

function page<T = unknown>(name: string): Route<T> {
  return new Route<T>({ builder: () => <p>{name}</p>, settings: { name }, kind: 'page', transition: 'noTransition' });
}

/**
 * Mounts a navigator under the app's root key. Without that key LoadingExt has no context and its
 * calls return without showing anything.
 */
function mountRoot(first: string) {
  const nav = new NavigatorState({ observers: [appRouteTrackerObserver], initialRoutes: [page(first)] });
  const view = render(
    <QuietSnackBarHost>
      <Navigator state={nav} navigatorKey={appRootNavigatorKey} />
    </QuietSnackBarHost>,
  );
  return { nav, unmount: view.unmount };
}

/**
 * queryBy gives null for a missing toast instead of throwing, which lets a test assert that it is
 * gone.
 */
const toast = () => screen.queryByTestId('snack-bar');

describe('LoadingExt', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does nothing before the root navigator exists', () => {
    // The case holds only while nothing is mounted; this line fails first if a navigator is left
    // over.
    expect(appRootNavigatorKey.currentContext).toBeNull();
    expect(() => LoadingExt._show('请先登录')()).not.toThrow();
    expect(() => LoadingExt.toast('请先登录')).not.toThrow();
    expect(() => LoadingExt.showLoading('处理中')()).not.toThrow();
  });

  it('lifts the toast above the bottom bar on the home page only', () => {
    const { nav, unmount } = mountRoot('/home');
    act(() => LoadingExt.showMessage('删除成功'));
    expect(toast()).toHaveTextContent('删除成功');
    // On '/home' the inset is the bottom bar's height plus 12, so 68px corresponds to a bar of 56.
    expect(toast()!.style.bottom).toBe('68px');
    act(() => {
      void nav.push(page('/search'));
    });
    act(() => LoadingExt.showError('网络连接超时'));
    expect(toast()).toHaveTextContent('网络连接超时');
    expect(toast()!.style.bottom).toBe('16px');
    unmount();
  });

  it('draws the toast in the top page, under an open dialog, and moves it with a new page', async () => {
    const { nav, unmount } = mountRoot('/a');
    act(() => {
      void pushQuietOverlay(
        { navigator: nav, route: null, brightness: 'light' },
        createQuietDialogRoute(() => <p>确认？</p>),
        false,
      );
    });
    act(() => LoadingExt.toast('已复制'));
    // Advancing by zero milliseconds runs the timers already due and lets pending promises settle,
    // without using up the toast's display time.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    // The nearest ancestor with a route name tells which page holds the toast. The dialog is the
    // top route here, yet LoadingExt looks for the topmost route of kind 'page'.
    expect(toast()!.closest('[data-route-name]')).toHaveAttribute('data-route-name', '/a');
    // The top route is still the dialog, so this takes the dialog away and leaves '/a'.
    act(() => nav.removeRoute(nav.topRoute!));
    act(() => {
      void nav.push(page('/b'));
    });
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(toast()!.closest('[data-route-name]')).toHaveAttribute('data-route-name', '/b');
    unmount();
  });

  it('is the presenter behind the shared showMessage', () => {
    const { unmount } = mountRoot('/search');
    act(() => showMessage('保存成功'));
    expect(toast()).toHaveTextContent('保存成功');
    act(() => {
      vi.advanceTimersByTime(2200);
    });
    expect(toast()).toBeNull();
    unmount();
  });

  it('shows no busy dialog while another dialog is open; its close is harmless', async () => {
    const { nav, unmount } = mountRoot('/a');
    const confirm = createQuietDialogRoute(() => <p>确认？</p>);
    act(() => {
      void pushQuietOverlay({ navigator: nav, route: null, brightness: 'light' }, confirm, false);
    });
    // Assigned inside the act callback, which TypeScript cannot follow, hence the `!`.
    let close!: () => void;
    act(() => {
      close = LoadingExt.showLoading('处理中');
    });
    // The cancel button serves as the sign of the busy dialog: it must be absent while the confirm
    // dialog is open.
    expect(screen.queryByText('取消等待')).toBeNull();
    act(() => close());
    expect(confirm.isActive).toBe(true);
    unmount();
  });

  it('closes once, and removes itself from under a page pushed above it', async () => {
    const { nav, unmount } = mountRoot('/a');
    let close!: () => void;
    act(() => {
      close = LoadingExt.showLoading('正在导入');
    });
    expect(screen.getByText('正在导入')).toBeInTheDocument();
    const above = page('/b');
    act(() => {
      void nav.push(above);
    });
    // The busy dialog now lies below '/b', so closing has to remove its own route; popping the top
    // one would take '/b' instead.
    act(() => close());
    expect(nav.routes.map((r) => r.name)).toEqual(['/a', '/b']);
    // The route is already gone, and a second call must not remove another one in its place.
    act(() => close());
    expect(nav.routes.map((r) => r.name)).toEqual(['/a', '/b']);
    unmount();
  });

  it('"取消等待" closes the dialog and the later close does nothing', async () => {
    const { nav, unmount } = mountRoot('/a');
    let close!: () => void;
    act(() => {
      close = LoadingExt.showLoading('正在导入');
    });
    fireEvent.click(screen.getByText('取消等待'));
    expect(nav.routes.map((r) => r.name)).toEqual(['/a']);
    // Code that started the work may still call the closer after the reader cancelled. With the
    // dialog gone, '/a' must stay.
    act(() => close());
    expect(nav.routes.map((r) => r.name)).toEqual(['/a']);
    unmount();
  });
});
