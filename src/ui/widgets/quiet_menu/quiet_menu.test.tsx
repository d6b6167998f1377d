/*
 * Tests the menu at two levels: `menuQuiet` called directly with ready-made items, and the popup
 * button that turns popup entries into such items. Both run in a real navigator registered under
 * the app root key, with fake timers, because a menu answers only after its exit. Results are
 * watched through a box instead of being awaited, so a test can also assert that a menu has not
 * answered yet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRootNavigatorKey, Navigator, NavigatorState, Route, useViewContext } from '../../app/navigator';
import type { ViewContext } from '../../app/navigator';
import { AppIconButton } from '../glass_button/app_icon_button';
import { Icons, MaterialIcon } from '../material_icon';
import { popItem, popupMenuDivider, popupMenuItem } from './popup_entry';
import type { PopupMenuEntry } from './popup_entry';
import type { QuietMenuItem } from './quiet_menu_item';
import { menuQuiet } from './quiet_menu_panel';
import { QuietPopupMenuButton } from './quiet_popup_menu_button';

/**
 * Set while `Home` renders, so it is usable only after `setup()`; each test's render replaces the
 * one before.
 */
let ctx: ViewContext;

function Home({ children }: { children?: React.ReactNode }) {
  ctx = useViewContext();
  return <>{children}</>;
}

function setup(body?: React.ReactNode) {
  const nav = new NavigatorState({
    initialRoutes: [new Route({ builder: () => <Home>{body}</Home>, settings: { name: '/home' } })],
  });
  // `popItem` reads its colours through `appRootNavigatorKey`, so the navigator has to be
  // registered under that key or building such an entry throws.
  render(<Navigator state={nav} navigatorKey={appRootNavigatorKey} handlesSystemBack />);
  return nav;
}

const flush = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Records the outcome without awaiting it. Awaiting a menu directly would hang, since the fake
 * clock moves only when the test calls `flush`.
 */
function track<T>(promise: Promise<T>) {
  const box: { done: boolean; value?: T } = { done: false };
  void promise.then((v) => {
    box.done = true;
    box.value = v;
  });
  return box;
}

/**
 * `extra` is spread last, so a test overrides just the fields it is about; the label doubles as
 * the value.
 */
const item = (value: string, extra: Partial<QuietMenuItem<string>> = {}): QuietMenuItem<string> => ({
  value,
  label: value,
  destructive: false,
  enabled: true,
  ...extra,
});

const rowLabels = () => screen.getAllByRole('menuitem').map((r) => r.textContent);

describe('menuQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('orders destructive entries last after one divider and returns the picked value after the exit', async () => {
    setup();
    let result!: { done: boolean; value?: string | null };
    act(
      () =>
        void (result = track(
          menuQuiet(ctx, [item('A', { destructive: true }), item('B'), item('C', { destructive: true })]),
        )),
    );
    // The input order is A, B, C with A and C destructive: B moves to the front, while A and C
    // keep their order relative to each other.
    expect(rowLabels()).toEqual(['B', 'A', 'C']);
    // Only separators inside the menu element count, so one drawn elsewhere on the screen cannot
    // change the result.
    expect(screen.getAllByRole('separator').filter((s) => s.closest('[role="menu"]'))).toHaveLength(1);
    fireEvent.click(screen.getByRole('menuitem', { name: 'C' }));
    await flush(0);
    // The pick is not delivered at once: the promise is still pending at 0 ms and has its value by
    // 250 ms.
    expect(result.done).toBe(false);
    await flush(250);
    expect(result.value).toBe('C');
  });

  // The divider does not depend on an ordinary entry standing above it.
  it('draws a divider above a lone destructive entry', () => {
    setup();
    act(() => void menuQuiet(ctx, [item('删除', { destructive: true })]));
    const menu = screen.getByRole('menu');
    expect(menu.querySelector('[role="separator"]')).not.toBeNull();
  });

  it('ignores taps on a disabled entry; "取消" yields null', async () => {
    setup();
    let result!: { done: boolean; value?: string | null };
    act(() => void (result = track(menuQuiet(ctx, [item('A', { enabled: false }), item('B')], { showCancel: true }))));
    expect(screen.getByRole('menuitem', { name: 'A' })).toBeDisabled();
    fireEvent.click(screen.getByRole('menuitem', { name: 'A' }));
    await flush(300);
    // 300 ms is longer than an accepted pick needs to answer, so a promise still pending here
    // means the tap was ignored, not merely delayed.
    expect(result.done).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush(300);
    expect(result).toEqual({ done: true, value: null });
    // Entries are buttons: a disabled one cannot take the keyboard focus.
  });

  it('shows only the glyph when both glyph and icon are given, and no icon without either', () => {
    setup();
    act(() => void menuQuiet(ctx, [item('A', { glyph: 'edit', icon: Icons.delete }), item('B')]));
    const [a, b] = screen.getAllByRole('menuitem');
    expect(a).toBeEnabled();
    expect(a.querySelector('[data-icon="edit"]')).not.toBeNull();
    expect(a.querySelector('[data-icon="delete"]')).toBeNull();
    expect(b.querySelector('[data-icon]')).toBeNull();
  });

  it('Escape closes the menu with null', async () => {
    setup();
    let result!: { done: boolean; value?: string | null };
    act(() => void (result = track(menuQuiet(ctx, [item('A'), item('C')]))));
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush(300);
    expect(result).toEqual({ done: true, value: null });
  });

  it('yields null when the gate refuses it', async () => {
    setup();
    act(() => void menuQuiet(ctx, [item('A')]));
    // The first menu is still open, so this request is turned down and answers null without any
    // time passing or any key being pressed.
    const second = track(menuQuiet(ctx, [item('B')]));
    await flush(0);
    expect(second).toEqual({ done: true, value: null });
  });
});

describe('QuietPopupMenuButton and popItem', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Waits out the menu's exit, so the handlers of the picked entry have run before the caller
  // checks them.
  async function pick(label: string) {
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    await flush(300);
  }

  it('labels entries from their content, with glyphs for known icons and a fallback label', async () => {
    const entries: PopupMenuEntry<string>[] = [
      popupMenuItem(
        <div>
          <MaterialIcon icon={Icons.edit_outlined} />
          <span>编辑规则</span>
        </div>,
        { value: 'edit' },
      ),
      popupMenuItem(<MaterialIcon icon={Icons.link} />, { value: 'x' }),
      popupMenuDivider(),
    ];
    setup(<QuietPopupMenuButton<string> itemBuilder={() => entries} />);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    // The icon in the first entry adds no text, which leaves only the span's. The second entry has
    // no text at all and is named by its position, 2, not by its value `x`; the divider yields no
    // row.
    expect(rowLabels()).toEqual(['编辑规则', '操作 2']);
    expect(screen.getByRole('menuitem', { name: '编辑规则' }).querySelector('[data-icon="edit"]')).not.toBeNull();
  });

  // The first entry has its own `onTap`, so both callbacks run, in that order. The second has only
  // the handler of its icon button, which also supplies the label through its tooltip.
  it('runs an entry handler then onSelected; a child press handler alone skips onSelected', async () => {
    const calls: string[] = [];
    const entries: PopupMenuEntry<string>[] = [
      popupMenuItem(<span>复制</span>, { value: 'copy', onTap: () => calls.push('tap') }),
      popupMenuItem(<AppIconButton icon={Icons.refresh} tooltip="刷新" onTap={() => calls.push('press')} />, {
        value: 'refresh',
      }),
    ];
    setup(<QuietPopupMenuButton<string> itemBuilder={() => entries} onSelected={(v) => calls.push(`selected ${v}`)} />);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await pick('复制');
    expect(calls).toEqual(['tap', 'selected copy']);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getByRole('menuitem', { name: '刷新' }).querySelector('[data-icon="refresh"]')).not.toBeNull();
    await pick('刷新');
    // Only `press` is added: the entry has the value `refresh`, yet `onSelected` is not called for
    // it.
    expect(calls).toEqual(['tap', 'selected copy', 'press']);
  });

  it('opens nothing when the builder gives only separators', () => {
    setup(<QuietPopupMenuButton itemBuilder={() => [popupMenuDivider()]} />);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('popItem builds a text entry, and fails before the root navigator exists', async () => {
    // Has to come before `setup()`, while no navigator is registered under the root key;
    // afterwards the same call would succeed.
    expect(() => popItem(Icons.delete, () => {}, { text: '删除' })).toThrow('App root Navigator context is not ready.');
    const onTap = vi.fn();
    // Calling `popItem` inside the builder delays it; called directly in this expression, it would
    // run before the navigator is rendered and throw.
    setup(<QuietPopupMenuButton itemBuilder={() => [popItem(Icons.delete, onTap, { text: '删除' })]} />);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getByRole('menuitem', { name: '删除' }).querySelector('[data-icon="trash"]')).not.toBeNull();
    await pick('删除');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
