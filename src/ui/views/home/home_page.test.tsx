/*
 * Mounts the home page with three stub tab bodies and checks lazy building, back handling and the
 * hiding of the bar. The stubs log their builds and keep the selection callback they were given,
 * which lets a test play a tab that enters or leaves selection mode. Bodies are registered before
 * the screen starts and cleared after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startScreen, type ScreenHarness } from '../../../../test/support/screen_harness';
import { AppNavigator } from '../../app/navigator';
import { HomePage } from './home_page';
import { HomeShellController } from './home_shell_controller';
import { HomeTabConfig, type HomeTabBodyProps } from './home_tab_config';

let harness: ScreenHarness;
const builds: string[] = [];
const listeners: Record<string, HomeTabBodyProps['onSelectionModeChanged']> = {};
let cancelled = 0;

/**
 * The returned function is the registration's build callback, not a component, so the log counts
 * builds and ignores later renders.
 */
function body(name: string) {
  return (props: HomeTabBodyProps) => {
    builds.push(name);
    listeners[name] = props.onSelectionModeChanged;
    return <p>{`${name} body`}</p>;
  };
}

beforeEach(async () => {
  builds.length = 0;
  cancelled = 0;
  // The shelf uses the object form because it needs cancelSelection; the other two use the bare
  // function form.
  HomeTabConfig.register('homeTab.shelf', { build: body('shelf'), cancelSelection: () => cancelled++ });
  HomeTabConfig.register('homeTab.source', body('source'));
  HomeTabConfig.register('homeTab.mine', body('mine'));
  harness = startScreen(<HomePage />);
  await screen.findByText('shelf body');
});

afterEach(() => {
  harness.close();
  HomeTabConfig._clear();
});

const bar = () => within(screen.getByTestId('home-bar'));
const tab = () => screen.getByTestId('home-page').dataset.tab;
const back = () => act(() => void AppNavigator.maybePop());

describe('home', () => {
  it('builds each tab on its first visit and keeps it', () => {
    expect(builds).toEqual(['shelf']);
    fireEvent.click(bar().getByRole('button', { name: /精选/ }));
    fireEvent.click(bar().getByRole('button', { name: /我的/ }));
    fireEvent.click(bar().getByRole('button', { name: /精选/ }));
    // The second visit to 精选 adds no entry, since its page was kept.
    expect(builds).toEqual(['shelf', 'source', 'mine']);
    expect(tab()).toBe('source');
    // hidden tabs stay mounted
    expect(screen.getByText('mine body')).toBeInTheDocument();
    expect(screen.getByTestId('home-tab-mine')).not.toBeVisible();
  });

  it('goes back to the shelf from another tab, and stays on the shelf', () => {
    // No tab has this id, so the index decides: 7 is clamped to 2, the last tab.
    act(() => HomeShellController.setIndex(7, 'nowhere'));
    expect(tab()).toBe('mine');
    back();
    expect(tab()).toBe('shelf');
    back();
    expect(tab()).toBe('shelf');
    expect(screen.getByTestId('home-page')).toBeInTheDocument();
  });

  it('hides the bar while a tab selects; back then only leaves the shelf selection', () => {
    act(() => listeners.shelf(true));
    expect(screen.queryByTestId('home-bar')).toBeNull();
    back();
    // The stub only counts the call, so the bar stays hidden until the shelf itself reports false.
    expect(cancelled).toBe(1);
    act(() => listeners.shelf(false));
    expect(screen.getByTestId('home-bar')).toBeInTheDocument();

    fireEvent.click(bar().getByRole('button', { name: /精选/ }));
    act(() => listeners.source(true));
    back();
    // While the source tab selects, back neither changes the tab nor cancels anything, so the
    // count is still 1.
    expect([tab(), cancelled]).toEqual(['source', 1]);
  });
});
