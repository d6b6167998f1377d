import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRootNavigatorKey, Navigator, NavigatorState, Route } from '../../app/navigator';
import { ThemeScope } from '../../theme';
import { AppIconButton } from '../glass_button/app_icon_button';
import { Icons } from '../material_icon';
import { QuietIconButton } from '../quiet/quiet_icon';
import { AppAppBar } from './app_app_bar';
import { ModernToolbar } from './modern_toolbar';

function inNavigator(body: React.ReactNode) {
  const nav = new NavigatorState({
    initialRoutes: [new Route({ builder: () => body, settings: { name: '/explore' } })],
  });
  render(<Navigator state={nav} navigatorKey={appRootNavigatorKey} />);
}

const back = <QuietIconButton icon="back" tooltip="返回" onPressed={() => {}} />;

describe('AppAppBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps three actions and puts the rest behind a more button that runs their own taps', async () => {
    const taps: string[] = [];
    const actions = ['a', 'b', 'c', 'd', 'e'].map((k) => (
      <AppIconButton key={k} icon={Icons.refresh} tooltip={k} onTap={() => taps.push(k)} />
    ));
    inNavigator(<AppAppBar title={<span>发现</span>} leading={back} actions={actions} />);
    expect(screen.getAllByRole('button', { name: /^[a-e]$/ }).map((b) => b.getAttribute('aria-label'))).toEqual([
      'a',
      'b',
      'c',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['d', 'e']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'e' }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(taps).toEqual(['e']);
  });

  it('shows exactly three actions without a more button, and no action row without actions', () => {
    const three = ['a', 'b', 'c'].map((k) => (
      <AppIconButton key={k} icon={Icons.refresh} tooltip={k} onTap={() => {}} />
    ));
    inNavigator(
      <>
        <AppAppBar title="t" leading={back} actions={three} />
        <AppAppBar title="none" leading={back} />
      </>,
    );
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    const [, bare] = screen.getAllByTestId('app-app-bar');
    expect(bare.querySelector('.actions')).toBeNull();
  });

  it.each([
    [undefined, false, '56px', undefined],
    [8, true, '100px', '0 4px 8px 0 rgba(0, 0, 0, 0.102)'],
    [0, false, '56px', undefined],
  ])('elevation %s, bottom %s: height %s and shadow %s', (elevation, withBottom, height, shadow) => {
    inNavigator(
      <AppAppBar
        title="t"
        leading={back}
        elevation={elevation}
        bottom={withBottom ? <div style={{ height: 44 }} /> : undefined}
      />,
    );
    const bar = screen.getByTestId('app-app-bar');
    expect(bar.style.height).toBe(height);
    expect(bar.style.boxShadow || undefined).toBe(shadow);
  });
});

describe('ModernToolbar', () => {
  it('names the brightness the theme button switches to and runs each callback', () => {
    const onSearch = vi.fn();
    const onToggleTheme = vi.fn();
    const onMore = vi.fn();
    const props = { title: '精选', onSearch, onToggleTheme, onMore };
    const { rerender } = render(
      <ThemeScope brightness="light">
        <ModernToolbar {...props} />
      </ThemeScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: '切换到深色模式' }));
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect([onSearch, onToggleTheme, onMore].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    rerender(
      <ThemeScope brightness="dark">
        <ModernToolbar {...props} />
      </ThemeScope>,
    );
    expect(screen.getByRole('button', { name: '切换到亮色模式' })).toBeInTheDocument();
  });
});
