/*
 * Exercises the navigation stack at three levels: a bare NavigatorState with its view, the
 * cupertino swipe, and AppNavigator over a router. Most stack changes are wrapped in act so that
 * the view has rendered before the DOM is read, and timers are advanced by hand where a transition
 * matters. The router, the route tracker and the RouteConfig table are module-wide, so the tests
 * that create a router dispose it again and the last group registers its pages afresh before each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { NavigatorState } from './navigator_state';
import { Navigator } from './navigator_view';
import { PopScope } from './pop_scope';
import { Route } from './route';
import type { RouteKind } from './route';
import { appRootNavigatorKey } from './navigator_key';
import { AppNavigator, AppRouterView, createAppRouter, currentAppRouter } from './app_navigator';
import { RouteConfig } from './route_config';
import { appRouteStackVersion } from './route_tracker';
import { PerfProbeNavigatorObserver } from './route_tracker';
import { RoutePath, routePath } from './route_name';
import { installPointerEventShim } from './test_harness';

/**
 * By default the page shows its own name as text, so a test can find its layer with getByText.
 */
function page<T = unknown>(name: string, body: React.ReactNode = <p>{name}</p>, kind: RouteKind = 'page'): Route<T> {
  return new Route<T>({ builder: () => body, settings: { name }, kind, transition: 'theme' });
}

/**
 * Local state makes a remount visible: a page that was unmounted and built again would show 0
 * instead of its last count.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function mount(nav: NavigatorState, systemBack = false) {
  // StrictMode: effects run twice, as in the app.
  return render(
    <StrictMode>
      <Navigator state={nav} handlesSystemBack={systemBack} />
    </StrictMode>,
  );
}

describe('NavigatorState and its view', () => {
  // Transitions end on timers, so the tests decide exactly when a route has finished entering or
  // leaving.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves a push with the pop result, keeps the covered page mounted with its state', async () => {
    const nav = new NavigatorState({ initialRoutes: [page('/a', <Counter label="a" />)] });
    mount(nav);
    // Raises the count to 1 before the page is covered; finding a:1 later proves that its state
    // survived.
    fireEvent.click(screen.getByText('a:0'));
    let result: unknown = 'pending';
    act(() => {
      void nav.push<string>(page('/b', <Counter label="b" />)).then((r) => (result = r));
    });
    // Runs past the enter transition, so page a is checked in its settled, covered state.
    await act(async () => vi.advanceTimersByTime(300));
    // Covered, hidden from assistive tech, but still mounted with its state.
    expect(screen.getByText('a:1', { ignore: false } as never)).toBeInTheDocument();
    expect(screen.getByText('a:1').closest('[data-route-id]')).toHaveAttribute('aria-hidden', 'true');
    act(() => nav.pop('done'));
    // The push promise resolves in a microtask; the empty async act lets it run before the result
    // is read.
    await act(async () => {});
    expect(result).toBe('done');
    // The popped page stays mounted during its exit, so its absence can only be checked after this
    // wait.
    await act(async () => vi.advanceTimersByTime(300));
    expect(screen.queryByText('b:0')).toBeNull();
    expect(screen.getByText('a:1').closest('[data-route-id]')).not.toHaveAttribute('aria-hidden');
  });

  // The builder counts its own calls. The count is taken after the first render, so only builds
  // caused by the push and the pop would change it.
  it('does not rebuild covered pages when the stack changes above them', () => {
    let builds = 0;
    const nav = new NavigatorState({
      initialRoutes: [new Route({ builder: () => (builds++, (<p>a</p>)), settings: { name: '/a' } })],
    });
    render(<Navigator state={nav} />);
    const before = builds;
    act(() => void nav.push(page('/b')));
    act(() => nav.pop());
    expect(builds).toBe(before);
  });

  // The promise of /b stays pending because its route was replaced, not popped. Even after all
  // timers have run, only /c has reported, with null because pop got no value.
  it('never resolves a replaced route, and resolves null for a pop without value', async () => {
    const nav = new NavigatorState({ initialRoutes: [page('/a')] });
    const seen: unknown[] = [];
    void nav.push(page('/b')).then((r) => seen.push(['b', r]));
    void nav.pushReplacement(page('/c')).then((r) => seen.push(['c', r]));
    expect(nav.routes.map((r) => r.name)).toEqual(['/a', '/c']);
    nav.pop();
    await vi.runAllTimersAsync();
    expect(seen).toEqual([['c', null]]);
  });

  // Tells apart two moments of a pop: the route stops being active at once, while completed waits
  // until the route is no longer rendered.
  it('resolves completed only after the exit transition', async () => {
    const nav = new NavigatorState({ initialRoutes: [page('/a')] });
    const dialog = new Route({ builder: () => 'd', kind: 'dialog' });
    void nav.push(dialog);
    let done = false;
    void dialog.completed.then(() => (done = true));
    nav.pop(1);
    expect(dialog.isActive).toBe(false);
    expect(nav.renderedRoutes).toContain(dialog);
    // The dialog sets no duration of its own and leaves after 200 ms: at 199 it is still pending,
    // and one more millisecond completes it.
    await vi.advanceTimersByTimeAsync(199);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(nav.renderedRoutes).not.toContain(dialog);
  });

  // The callback of PopScope hears about refused attempts too, with false, so the list of calls
  // shows that each way back asked the route.
  it('lets a route refuse back; Escape and the browser back button take the same path', async () => {
    const invoked: boolean[] = [];
    function Guarded() {
      const [locked, setLocked] = useState(true);
      return (
        <PopScope canPop={!locked} onPopInvoked={(didPop) => invoked.push(didPop)}>
          <button type="button" onClick={() => setLocked(false)}>
            unlock
          </button>
        </PopScope>
      );
    }
    const nav = new NavigatorState({ initialRoutes: [page('/a')] });
    // The second argument turns on handlesSystemBack, which this test needs for Escape and
    // popstate on the window to reach the navigator.
    mount(nav, true);
    act(() => void nav.push(page('/b', <Guarded />)));

    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    let popped: boolean | undefined;
    act(() => void (popped = nav.maybePop()));
    expect(popped).toBe(false);
    expect(nav.topRoute?.name).toBe('/b');
    // One refusal each from Escape, popstate and maybePop.
    expect(invoked).toEqual([false, false, false]);

    // Unlocking re-renders PopScope with canPop true, so the same popstate event now pops and
    // reports true.
    fireEvent.click(screen.getByText('unlock'));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(nav.topRoute?.name).toBe('/a');
    expect(invoked.at(-1)).toBe(true);

    // /c has no PopScope, so nothing stands in the way of Escape.
    act(() => void nav.push(page('/c')));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(nav.topRoute?.name).toBe('/a');
    // The first route is never popped.
    act(() => void (popped = nav.maybePop()));
    expect(popped).toBe(false);
  });

  it('closes a dismissible dialog from its barrier, and keeps a non-dismissible one', async () => {
    const nav = new NavigatorState({ initialRoutes: [page('/a')] });
    mount(nav);
    act(() => void nav.push(new Route({ builder: () => 'fixed', kind: 'dialog', barrierDismissible: false })));
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(nav.routes).toHaveLength(2);
    act(() => nav.pop());
    // Lets the first dialog finish its exit. Its barrier would otherwise still be in the DOM, and
    // getByTestId throws when it finds two.
    await act(async () => vi.advanceTimersByTime(250));
    act(() => void nav.push(new Route({ builder: () => 'loose', kind: 'dialog', barrierDismissible: true })));
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(nav.routes).toHaveLength(1);
  });

  it('moves focus into the new top route and makes the routes below inert', async () => {
    const nav = new NavigatorState({ initialRoutes: [page('/a', <input aria-label="field" />)] });
    mount(nav);
    act(() => void nav.push(new Route({ builder: () => <button type="button">ok</button>, kind: 'dialog' })));
    const dialog = screen.getByRole('dialog');
    // The dialog element itself takes the focus, not the button inside it.
    expect(dialog).toHaveFocus();
    // Inert keeps the covered field out of reach of clicks and the Tab key while the dialog is
    // open.
    expect(screen.getByLabelText('field').closest('[data-route-id]')).toHaveAttribute('inert');
  });

  // Runs the same open and close twice, changing only what had the focus before: the button gets
  // it back, the input does not.
  it('gives focus back to the button that opened an overlay, never to a text field', async () => {
    const nav = new NavigatorState({
      initialRoutes: [
        page(
          '/a',
          <>
            <input aria-label="field" />
            <button type="button">open</button>
          </>,
        ),
      ],
    });
    mount(nav);
    // A new route for each push, and a duration of 0 so that the focus can be checked right after
    // the pop without advancing timers.
    const overlay = () => new Route({ builder: () => 'd', kind: 'dialog', transitionDuration: 0 });
    screen.getByRole('button', { name: 'open' }).focus();
    act(() => void nav.push(overlay()));
    act(() => nav.pop());
    expect(screen.getByRole('button', { name: 'open' })).toHaveFocus();
    screen.getByLabelText('field').focus();
    act(() => void nav.push(overlay()));
    act(() => nav.pop());
    expect(screen.getByLabelText('field')).not.toHaveFocus();
  });

  it('uses a fade only when animations are switched off', async () => {
    // Answers yes only to the reduced-motion query; the listener methods are empty because the
    // setting does not change during the test.
    const matchMedia = vi.fn((query: string) => ({
      matches: query.includes('reduced-motion'),
      addEventListener() {},
      removeEventListener() {},
    }));
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      const nav = new NavigatorState({ initialRoutes: [page('/a')] });
      mount(nav);
      act(() => void nav.push(page('/b')));
      const layers = document.querySelectorAll('[data-route-id]');
      // Layers follow the stack order: index 0 is the covered /a, index 1 the entering /b. Both
      // must use the plain fade, not the fadeForwards of the theme.
      expect(layers[1].className).toContain('enter-fade');
      expect(layers[1].className).not.toContain('fadeForwards');
      expect(layers[0].className).toContain('cover-fade');
    } finally {
      // In finally, so that a failed expectation does not leave reduced motion on for later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('iOS-style pages', () => {
  beforeAll(installPointerEventShim);
  afterAll(() => vi.unstubAllGlobals());

  // A duration of 0 lets a test push and go on at once, with no timers to advance.
  function cupertino(name: string, body: React.ReactNode = <p>{name}</p>) {
    return new Route({ builder: () => body, settings: { name }, transition: 'cupertino', transitionDuration: 0 });
  }

  // Starts at x = 5, inside the 20 px edge of a layer at x = 0, and moves 195 px. In a DOM without
  // layout the measured width is 0 and counts as 1, so the distance is far beyond a third of it.
  function swipe(layer: Element, pointerType: string) {
    fireEvent.pointerDown(layer, { pointerId: 1, clientX: 5, pointerType });
    fireEvent.pointerMove(layer, { pointerId: 1, clientX: 200, pointerType });
    fireEvent.pointerUp(layer, { pointerId: 1, clientX: 200, pointerType });
  }

  it('pops on a swipe from the left edge by touch, unless the route refuses', () => {
    const nav = new NavigatorState({ initialRoutes: [cupertino('/a')] });
    mount(nav);
    // This route refuses to pop, so the swipe is already turned down at pointer down and /b stays
    // on top.
    act(() => void nav.push(cupertino('/b', <PopScope canPop={false}>locked</PopScope>)));
    swipe(screen.getByText('locked').closest('[data-route-id]')!, 'touch');
    expect(nav.topRoute?.name).toBe('/b');
    // Built without the zero duration of the helper, so the layer is still there after the pop and
    // its exit class can be read.
    act(
      () => void nav.push(new Route({ builder: () => <p>/c</p>, settings: { name: '/c' }, transition: 'cupertino' })),
    );
    const layer = screen.getByText('/c').closest('[data-route-id]')!;
    // Mouse pointers are ignored by the gesture, so the same movement that pops by touch does
    // nothing here.
    swipe(layer, 'mouse');
    expect(nav.topRoute?.name).toBe('/c');
    swipe(layer, 'touch');
    expect(nav.topRoute?.name).toBe('/b');
    // The swiped exit differs from the normal one because the page leaves from the offset at which
    // it was let go.
    expect(layer.className).toContain('exit-slide-swiped');
  });

  // This group runs on real timers, so the test switches to fake ones itself and restores them in
  // finally.
  it('keeps a replaced page still under its successor until that has entered', () => {
    vi.useFakeTimers();
    try {
      const nav = new NavigatorState({ initialRoutes: [page('/a')] });
      mount(nav);
      act(() => void nav.pushReplacement(page('/b')));
      const old = screen.getByText('/a').closest('[data-route-id]')!;
      // The old page gets a cover class, not an exit class: it stays in place below while /b
      // enters over it.
      expect(old.className).not.toContain('exit-');
      expect(old.className).toContain('cover-fadeForwards');
      // After the 280 ms of the entry the replaced page is unmounted.
      act(() => void vi.advanceTimersByTime(280));
      expect(screen.queryByText('/a')).toBeNull();
      // The page under a replaced one does not play the "uncover" of a pop.
      act(() => void nav.push(page('/c')));
      act(() => void vi.advanceTimersByTime(280));
      // Replaces /c while /b lies beneath it. /b is covered before and after, so it must stay
      // hidden and show no uncover animation.
      act(() => void nav.pushReplacement(page('/d')));
      const below = screen.getByText('/b').closest('[data-route-id]')!;
      expect(below.className).not.toContain('uncover');
      expect(below).toHaveAttribute('aria-hidden', 'true');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('route tracking and observers', () => {
  it('mirrors the stack, counts each change once and reports to the probe', () => {
    const events: unknown[][] = [];
    const probe = new PerfProbeNavigatorObserver((...args) => events.push(args));
    const router = createAppRouter();
    // Added after the router was built, so the probe does not see the start route and its events
    // begin with /home.
    router.navigator.observers.push(probe);
    // Read after the start route is in place, so the difference below counts only the changes made
    // by this test.
    const v0 = appRouteStackVersion.value;
    expect(AppNavigator.currentRouteName).toBe('/splash');
    expect(AppNavigator.previousRouteName).toBeNull();

    void AppNavigator.pushNamed('/home');
    const dialog = new Route({ builder: () => null, kind: 'dialog', settings: { name: 'quiet.dialog' } });
    void router.navigator.push(dialog);
    expect(AppNavigator.currentRouteName).toBe('quiet.dialog');
    // The dialog is the top route but not a page, so the two names differ while it is open.
    expect(AppNavigator.currentPageRouteName).toBe('/home');
    expect(AppNavigator.previousRouteName).toBe('/home');
    router.navigator.pop();
    const home = router.navigator.topRoute!;
    void router.navigator.push(page('/x'));
    // Removes /home from beneath /x; the top route does not change, but the tracked stack and its
    // version do.
    router.navigator.removeRoute(home);
    void router.pushReplacement('/search');
    expect(AppNavigator.currentRouteName).toBe('/search');
    // Six changes: push /home, push the dialog, pop it, push /x, remove /home, replace /x. The
    // replacement counts once, not as a removal plus a push.
    expect(appRouteStackVersion.value - v0).toBe(6);
    // The order of the names depends on the event: a push or a replace gives the new route and
    // then the old one, while a pop or a remove gives the route below and then the one that left.
    expect(events).toEqual([
      ['push', '/home', '/splash'],
      ['push', 'quiet.dialog', '/home'],
      ['pop', '/home', 'quiet.dialog'],
      ['push', '/x', '/home'],
      ['remove', '/splash', '/home'],
      ['replace', '/search', '/x'],
    ]);
    // Also clears the current router, which the next group needs: its first test expects that none
    // exists.
    router.dispose();
  });
});

describe('AppNavigator and the router', () => {
  // Pages are registered before a router is created, because the router builds its start page in
  // the constructor.
  beforeEach(() => {
    RouteConfig._clear();
    RouteConfig.register('splash', () => <p>splash page</p>);
    RouteConfig.register('home', () => <p>home page</p>);
  });
  // The optional call covers tests that create no router.
  afterEach(() => currentAppRouter()?.dispose());

  // With neither a router nor a mounted navigator, pushes and state throw, while pop and maybePop
  // quietly do nothing, so a back action is harmless at this stage.
  it('fails before the root navigator exists', () => {
    expect(() => AppNavigator.pushPage(<p />)).toThrow('App root Navigator is not ready.');
    expect(() => AppNavigator.state).toThrow('App root Navigator is not ready.');
    expect(() => AppNavigator.pushNamed('/home')).toThrow('App root Navigator is not ready.');
    expect(AppNavigator.maybePop()).toBe(false);
    expect(() => AppNavigator.pop()).not.toThrow();
  });

  it('skips a duplicate push unless asked, redirects "/" and shows the start page for unknown paths', async () => {
    const router = createAppRouter();
    render(<AppRouterView router={router} />);
    // Mounting the view attaches the key, so AppNavigator and the router work on the same stack.
    expect(appRootNavigatorKey.currentState).toBe(router.navigator);
    expect(screen.getByText('splash page')).toBeInTheDocument();

    act(() => void AppNavigator.pushNamed('/home'));
    // A skipped duplicate resolves to null straight away, the same value as a pop without a
    // result.
    await expect(AppNavigator.pushNamed('/home')).resolves.toBeNull();
    expect(router.navigator.routes).toHaveLength(2);
    // The third argument switches the duplicate check off, so a second /home is stacked on the
    // first.
    act(() => void AppNavigator.pushNamed('/home', null, false));
    expect(router.navigator.routes).toHaveLength(3);

    // The redirect happens before the route is built, so it carries the name /splash and not "/".
    act(() => void AppNavigator.pushNamed('/'));
    expect(AppNavigator.currentRouteName).toBe('/splash');
    act(() => void AppNavigator.pushNamed('/no/such/place'));
    // The route keeps the unknown location as its name although it shows the start page.
    expect(AppNavigator.currentRouteName).toBe('/no/such/place');
    // Covered pages stay mounted, so the text of the start page is found in several layers at
    // once.
    expect(screen.getAllByText('splash page').length).toBeGreaterThan(1);
    // A table row without a page yet is an empty page.
    act(() => void AppNavigator.pushNamed(RoutePath.feedback_new));
    expect(AppNavigator.currentRouteName).toBe('/feedback/new');
  });

  it('resolves pushNamed when the route is popped through AppNavigator', async () => {
    const router = createAppRouter();
    render(<AppRouterView router={router} />);
    let result: unknown;
    act(() => void AppNavigator.pushNamed<number>('/home').then((r) => (result = r)));
    // The value given to pop becomes the result of the push that opened the route.
    act(() => AppNavigator.pop(42));
    await act(async () => {});
    expect(result).toBe(42);
    // Only the start route is left, and that one is never popped.
    expect(AppNavigator.maybePop()).toBe(false);
  });

  it('uses the transition of each path', () => {
    // No page is registered for this path in the setup, so the presentation does not depend on a
    // registered page.
    expect(RouteConfig.presentation('/bookcontent')).toEqual({
      transition: 'noTransition',
      opaque: false,
      duration: 0,
    });
    expect(RouteConfig.presentation('/home')).toEqual({ transition: 'fadeIn', opaque: true, duration: 280 });
    expect(RouteConfig.presentation('/searchResult').transition).toBe('theme');
    expect(RouteConfig.presentation('/login').transition).toBe('cupertino');
    expect([routePath('source_advanced_editor'), routePath('feedbackList')]).toEqual([
      '/source/advanced/editor',
      '/feedbackList',
    ]);
  });
});
