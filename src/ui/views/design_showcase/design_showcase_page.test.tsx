/*
 * Tests the design catalogue page through the DOM, inside a real navigator and theme. Each test
 * calls open(), which mounts the page as the only route and puts a small theme controller into the
 * app slot. Time is faked, so a test that waits for a transition moves the clock with flush()
 * before it looks. The slot outlives a test and is emptied after each one, along with the fake
 * clock.
 */
import { provideAppSlot } from '../../app/providers/app_provider_container';
import { appThemeControllerSlot } from '../../theme/app_theme_controller';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, Route } from '../../app/navigator';
import { AppTheme } from '../../theme';
import { DesignShowcasePage } from './design_showcase_page';

/**
 * Advancing inside act lets React apply the updates that timers and promises cause before the next
 * assertion. With 0 ms it still runs what is already due.
 */
const flush = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

function open(start: 'light' | 'dark' = 'light') {
  const nav = new NavigatorState({
    initialRoutes: [new Route({ builder: () => <DesignShowcasePage />, settings: { name: '/design/showcase' } })],
  });
  // Records each theme the controller was asked for, so a test can check the request apart from
  // the redraw.
  const choices: string[] = [];
  function App() {
    const [mode, setMode] = useState(start);
    // The slot is filled while App renders, before the page below it can ask for the controller.
    // toggle works from the brightness the page passes in, so light gives dark and dark gives
    // light.
    provideAppSlot(appThemeControllerSlot, {
      toggle: (current) => {
        const next = current === 'dark' ? 'light' : 'dark';
        choices.push(next);
        setMode(next);
      },
    });
    return (
      <AppTheme mode={mode}>
        <Navigator state={nav} handlesSystemBack />
      </AppTheme>
    );
  }
  render(<App />);
  return { nav, choices };
}

/**
 * The page mounts all six panels together, so a text query has to be limited to one panel to avoid
 * matches from the others.
 */
const panel = (name: string) => within(screen.getByRole('tabpanel', { name }));

describe('DesignShowcasePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Without this the next test could reach a controller whose setMode belongs to an App that is
    // gone.
    provideAppSlot(appThemeControllerSlot, undefined);
    vi.useRealTimers();
  });

  it('has the six tabs in order and selects the one tapped', () => {
    open();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['令牌', '排版', '按钮', '面板', '状态', '对话框']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(tabs[4]);
    expect(screen.getByRole('tab', { name: '状态' })).toHaveAttribute('aria-selected', 'true');
    expect(tabs[0]).toHaveAttribute('aria-selected', 'false');
  });

  it('switches the theme through the app theme controller and redraws in the other theme', async () => {
    const { choices } = open('light');
    const typography = panel('排版');
    // The same typography line reads differently per theme, so finding the other wording after the
    // switch shows that the section itself was redrawn.
    expect(typography.getByText('15sp / w400 / #1A1A1A 80%')).toBeInTheDocument();
    expect(document.querySelector('[data-icon="dark_mode_outlined"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '切换主题' }));
    await flush(0);
    expect(choices).toEqual(['dark']);
    expect(typography.getByText('15sp / w400 / White 70%')).toBeInTheDocument();
    expect(document.querySelector('[data-icon="light_mode_outlined"]')).not.toBeNull();
    expect(panel('面板').getByText('Black 25-35%')).toBeInTheDocument();
    expect(panel('对话框').getByText('上白15%/下白5%')).toBeInTheDocument();
  });

  it('does nothing on back when it is the only route', async () => {
    const { nav } = open();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Long enough for a pop to have finished, so an unchanged route list means that none was
    // started.
    await flush(400);
    expect(nav.routes.map((r) => r.name)).toEqual(['/design/showcase']);
  });

  it('draws the spacing scale at its true widths and flips an animation bar, each at its own duration', () => {
    open();
    const widths = [...document.querySelectorAll<HTMLElement>('[data-spacing]')].map((bar) => bar.style.width);
    expect(widths).toEqual(['4px', '12px', '20px', '24px', '32px']);
    const bar = (name: string) => document.querySelector<HTMLElement>(`[data-bar="${name}"]`)!;
    const row = (name: string) => document.querySelector<HTMLElement>(`[data-demo="${name}"]`)!;
    fireEvent.click(row('Fast'));
    expect(bar('Fast').style.width).toBe('120px');
    expect(bar('Slow').style.width).toBe('40px');
    // The second click flips the bar back from 120px to 40px, while Slow has stayed at 40px
    // throughout.
    fireEvent.click(row('Fast'));
    expect(bar('Fast').style.width).toBe('40px');
    expect(bar('Fast').style.transition).toContain('150ms');
    expect(bar('Slow').style.transition).toContain('300ms');
  });

  it('shows the dropdown hints, then the chosen fruit', async () => {
    open();
    const glass = panel('面板');
    expect(glass.getByRole('button', { name: /选择颜色/ })).toBeInTheDocument();
    fireEvent.click(glass.getByRole('button', { name: /选择水果/ }));
    // Options are looked up on the whole screen, so the test does not depend on where the open
    // menu is mounted.
    fireEvent.click(screen.getByRole('option', { name: /葡萄/ }));
    await flush(400);
    expect(glass.getByRole('button', { name: /葡萄/ })).toBeInTheDocument();
  });

  // Each row gives the button, the dialog title, a button inside the dialog, and whether tapping
  // the barrier closes it. Only the message dialog closes that way.
  it.each([
    ['消息对话框', '消息提示', '知道了', true],
    ['警告对话框', '放弃未保存的修改？', '继续编辑', false],
    ['删除对话框', '移出书架？', '取消', false],
  ])('"%s" opens its dialog (%s, "%s"); the barrier closes it: %s', async (button, title, cancel, barrierCloses) => {
    open();
    fireEvent.click(panel('对话框').getByText(button));
    await flush(400);
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText(title)).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: cancel })).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('route-barrier'));
    await flush(400);
    // Comparing with the flag checks both outcomes: the title must be gone for true and still
    // present for false.
    expect(screen.queryByText(title) === null).toBe(barrierCloses);
  });

  it('opens the reading-preference panel with "漫画" chosen', async () => {
    open();
    fireEvent.click(panel('对话框').getByText('显示底部面板'));
    await flush(400);
    expect(screen.getByText('阅读偏好')).toBeInTheDocument();
    expect(screen.getByRole('option', { name: /漫画/ })).toHaveAttribute('aria-selected', 'true');
  });
});
