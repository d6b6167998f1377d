/*
 * Mounts a navigator whose top or only route throws while rendering, and checks what the user
 * sees, what gets reported and how the route is left or recovered. Before each test the app's
 * error hook is replaced by one that records into a shared array, which is emptied first so that
 * counts start from zero. One test covers a route with a page below it, where the way out is to go
 * back. The other covers a lone first route, where the way out is to render again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHooksProvider, loggingAppHooks } from '../providers/app_hooks';
import { appProviderContainer } from '../providers/app_provider_container';
import { NavigatorState } from './navigator_state';
import { Navigator } from './navigator_view';
import { Route } from './route';

const reported: [unknown, string, Record<string, string> | undefined][] = [];

/**
 * Throws according to a mutable object read at render time, so a test can flip the flag between
 * renders without passing new props.
 */
function Broken({ state }: { state: { broken: boolean } }): React.ReactNode {
  if (state.broken) throw new TypeError('cannot read the chapters');
  return <p>恢复了</p>;
}

const page = (name: string, body: React.ReactNode) => new Route({ builder: () => body, settings: { name } });

describe('a route that fails to render', () => {
  beforeEach(() => {
    reported.length = 0;
    appProviderContainer().set(appHooksProvider, {
      ...loggingAppHooks,
      reportError: (error, message, extra) => reported.push([error, message, extra]),
    });
    // React prints the caught error as well
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows an error state in its own place, reports it, and goes back to the page below', async () => {
    const nav = new NavigatorState({ initialRoutes: [page('/home', <p>首页</p>)] });
    render(<Navigator state={nav} />);
    act(() => void nav.push(page('/broken', <Broken state={{ broken: true }} />)));

    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
    expect(screen.getByText('首页')).toBeInTheDocument();
    expect(reported).toHaveLength(1);
    const [error, message, extra] = reported[0];
    expect((error as Error).message).toBe('cannot read the chapters');
    expect(message).toBe('UI framework error');
    expect(extra).toEqual({ library: 'react', context: expect.stringContaining('Broken') as string });

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The assertions wait 400 ms of real time for the closing route to go; act applies the state
    // updates made meanwhile.
    await act(async () => void (await new Promise((r) => setTimeout(r, 400))));
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers a retry on the first route, which has nowhere to go back to', () => {
    const state = { broken: true };
    const nav = new NavigatorState({ initialRoutes: [page('/home', <Broken state={state} />)] });
    render(<Navigator state={nav} />);
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
    // The page element still holds this same object, so the render started by the retry button
    // sees the changed flag and succeeds.
    state.broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('恢复了')).toBeInTheDocument();
  });
});
