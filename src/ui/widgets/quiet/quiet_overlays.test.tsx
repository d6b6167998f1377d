/*
 * Runs the overlay gate, the dialogs, the panels and the notice inside a real Navigator under fake
 * timers, so that exit times can be checked to the millisecond. A fresh navigator with one home
 * route is rendered before each test, and the context captured by that home view opens the
 * overlays. Results go through trackResult, whose object is read again as time advances, so both
 * the pending and the settled state can be checked. Expected times add up a 150 ms pause after a
 * choice and a 200 ms exit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, installPointerEventShim, trackResult } from '../../app/navigator/test_harness';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorState } from '../../app/navigator/navigator_state';
import { Navigator } from '../../app/navigator/navigator_view';
import { Route } from '../../app/navigator/route';
import type { ViewContext } from '../../app/navigator/view_context';
import { useViewContext } from '../../app/navigator/view_context';
import { showQuietDialog, showQuietPanel } from './quiet_overlay_gate';
import { chooseQuiet, confirmQuiet } from './quiet_confirm';
import { QuietCallbackDialog } from './quiet_callback_dialog';
import { QuietChoicePanel } from './quiet_choice_panel';
import { QuietListPanel } from './quiet_list_panel';
import { QuietNotice } from './quiet_notice';
import { QuietPanel } from './quiet_panel';
import { QuietDialog, QuietDialogButton } from './quiet_dialog';
import { popRoute } from './close_route';

/**
 * Both are replaced by setup before each test. The context exists only once the home view has
 * rendered, so overlays cannot be requested earlier.
 */
let ctx: ViewContext;
let nav: NavigatorState;

function Home() {
  ctx = useViewContext();
  return <input aria-label="keyword" />;
}

function setup() {
  // History state outlives a test, so it is reset before the new navigator is created.
  window.history.replaceState(null, '');
  nav = new NavigatorState({ initialRoutes: [new Route({ builder: () => <Home />, settings: { name: '/home' } })] });
  render(<Navigator state={nav} handlesSystemBack />);
}

/**
 * The value defaults to the label, so closing dialog A answers with 'A' and a result can be traced
 * to its dialog.
 */
function simpleDialog(label: string, value: unknown = label) {
  return (c: ViewContext) => (
    <QuietDialog
      title={label}
      actions={<QuietDialogButton label={`close ${label}`} onPressed={() => popRoute(c, value)} />}
    />
  );
}

beforeEach(() => {
  // Fake timers must be in place before rendering, or timers started by the first render would run
  // on the real clock.
  vi.useFakeTimers();
  setup();
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so its cleanup meets the same timers it
  // started with.
  nav.dispose();
  vi.useRealTimers();
});

describe('overlay gate', () => {
  it('shows one dialog at a time: a second request in the same turn gets null', async () => {
    let first!: ReturnType<typeof trackResult>;
    let second!: ReturnType<typeof trackResult>;
    // Both requests share one turn. The gate records the first route synchronously, before any
    // render, so the second already finds an open dialog and resolves with null.
    act(() => {
      first = trackResult(showQuietDialog(ctx, simpleDialog('A')));
      second = trackResult(showQuietDialog(ctx, simpleDialog('B')));
    });
    await advance();
    expect(second).toEqual({ done: true, value: null });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(nav.topRoute?.name).toBe('quiet.dialog');
    fireEvent.click(screen.getByText('close A'));
    // The gate waits for the route to complete before it answers, so the result is still pending
    // at 199 ms and arrives at 200.
    await advance(199);
    expect(first.done).toBe(false);
    await advance(1);
    expect(first).toEqual({ done: true, value: 'A' });
  });

  it('lets a dialog open above a panel, and refuses a panel over any overlay', async () => {
    let panel!: ReturnType<typeof trackResult>;
    act(() => void (panel = trackResult(showQuietPanel(ctx, () => <QuietPanel title="面板">body</QuietPanel>))));
    // Refused because the first panel is already recorded, and a sheet needs an empty list.
    const over = trackResult(showQuietPanel(ctx, () => 'second'));
    let confirm!: ReturnType<typeof trackResult>;
    // Allowed, since the list holds just a sheet and a dialog is blocked by non-sheet routes
    // alone.
    act(() => void (confirm = trackResult(confirmQuiet(ctx, '删除', '确定删除？', { danger: true }))));
    const panelOverDialog = trackResult(showQuietPanel(ctx, () => 'third'));
    await advance();
    expect(over).toEqual({ done: true, value: null });
    expect(panelOverDialog).toEqual({ done: true, value: null });
    expect(screen.getByRole('button', { name: '删除' }).className).toContain('danger');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await advance(200);
    expect(confirm).toEqual({ done: true, value: true });
    // Answering the dialog must leave the panel below both visible and unanswered.
    expect(screen.getByText('面板')).toBeInTheDocument();
    expect(panel.done).toBe(false);
    // Back closes the panel with no value, after its 200 ms exit.
    fireEvent.keyDown(window, { key: 'Escape' });
    await advance(200);
    expect(panel).toEqual({ done: true, value: null });
  });

  // Dialog A is still in the gate's list here, because its entry is removed after the exit. The
  // request for B succeeds because the gate first prunes routes that are no longer active.
  it('does not count a dialog that is animating out', async () => {
    act(() => void showQuietDialog(ctx, simpleDialog('A')));
    fireEvent.click(screen.getByText('close A'));
    let next!: ReturnType<typeof trackResult>;
    act(() => void (next = trackResult(showQuietDialog(ctx, simpleDialog('B')))));
    // At 50 ms dialog A is still within its 200 ms exit, so B was not merely queued behind it.
    await advance(50);
    expect(next.done).toBe(false);
    expect(screen.getByText('close B')).toBeInTheDocument();
  });

  it('drops the keyboard focus before showing, and leaves it on a refused request', async () => {
    const field = screen.getByLabelText('keyword');
    field.focus();
    act(() => void showQuietDialog(ctx, simpleDialog('A')));
    // The gate blurs the focused element before it pushes the route.
    expect(field).not.toHaveFocus();
    expect(screen.getByRole('dialog')).toHaveFocus();
    fireEvent.click(screen.getByText('close A'));
    // Lets the exit finish before the field is focused again for the second half.
    await advance(200);
    field.focus();
    act(() => void showQuietDialog(ctx, simpleDialog('B')));
    const inner = screen.getByText('close B');
    inner.focus();
    // A refused request returns before the blur, so focus stays on the button inside dialog B.
    const refused = trackResult(showQuietDialog(ctx, simpleDialog('C')));
    await advance();
    expect(refused.value).toBeNull();
    expect(inner).toHaveFocus();
  });
});

describe('confirmQuiet and chooseQuiet', () => {
  // Going back without an answer must read as false, not as the null that the gate gives for a
  // dismissal.
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['back', false],
  ])('%s gives %s', async (how, expected) => {
    let result!: ReturnType<typeof trackResult>;
    act(() => void (result = trackResult(confirmQuiet(ctx, '继续', '标题', { message: '说明' }))));
    expect(screen.getByText('说明')).toBeInTheDocument();
    // Not dismissible from the barrier.
    fireEvent.click(screen.getByTestId('route-barrier'));
    // The barrier was clicked just before. Had that closed the dialog, the confirm case could not
    // end with true.
    if (how === 'confirm') fireEvent.click(screen.getByRole('button', { name: '继续' }));
    if (how === 'cancel') fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Dispatched by hand to imitate the browser's back button, so it needs its own act, which
    // fireEvent brings along.
    if (how === 'back') act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await advance(200);
    expect(result).toEqual({ done: true, value: expected });
  });

  it('chooses a value after the pause; one option shows no divider', async () => {
    let result!: ReturnType<typeof trackResult>;
    act(() => void (result = trackResult(chooseQuiet(ctx, new Map([['a', '甲']]), '选择', { selected: 'a' }))));
    expect(screen.getByRole('option', { name: '甲' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('listbox').querySelector('[role="separator"]')).toBeNull();
    // Picking the option that is already selected still counts as an answer.
    fireEvent.click(screen.getByRole('option', { name: '甲' }));
    // One millisecond short of the pause, home and the panel are both still on the stack. The next
    // step adds the last millisecond and the 200 ms exit.
    await advance(149);
    expect(nav.routes).toHaveLength(2);
    await advance(1 + 200);
    expect(result).toEqual({ done: true, value: 'a' });
  });
});

describe('QuietChoicePanel', () => {
  // Returns the tracking object while the panel is still open, so a test can act on the panel and
  // read the answer later.
  function showChoice(onSelected: (v: number) => Promise<void>) {
    let result!: ReturnType<typeof trackResult>;
    act(() => {
      result = trackResult(
        showQuietPanel(ctx, () => (
          <QuietChoicePanel<number>
            title="字号"
            options={[
              [1, '小'],
              [2, '大'],
            ]}
            selected={1}
            onSelected={onSelected}
          />
        )),
      );
    });
    return result;
  }

  it('keeps the panel open with an error when saving fails, and lets the user retry', async () => {
    // Fails on the first call and succeeds afterwards, which covers the error and the retry with
    // one mock.
    const onSelected = vi.fn().mockRejectedValueOnce(new Error('disk')).mockResolvedValue(undefined);
    const result = showChoice(onSelected);
    fireEvent.click(screen.getByRole('option', { name: '大' }));
    await advance();
    expect(screen.getByRole('alert')).toHaveTextContent('保存失败，请重试');
    // The mark stays on the old option, since the new value was not saved.
    expect(screen.getByRole('option', { name: '小' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('option', { name: '大' }));
    // Covers the 150 ms pause and the 200 ms exit, 350 ms in all, with some to spare.
    await advance(400);
    expect(onSelected).toHaveBeenCalledTimes(2);
    expect(result).toEqual({ done: true, value: 2 });
  });

  it('answers with the saved value even when dismissed during the pause', async () => {
    const result = showChoice(async () => {});
    fireEvent.click(screen.getByRole('option', { name: '大' }));
    // Long enough for the save to settle, but well inside the pause. The Escape that follows must
    // not turn the saved 2 into null.
    await advance(10);
    fireEvent.keyDown(window, { key: 'Escape' });
    await advance(400);
    expect(result).toEqual({ done: true, value: 2 });
  });

  it('skips the pause when animations are off', async () => {
    // Stands in for the media query API and matches queries that contain "reduced". The empty
    // listener methods let code subscribe without throwing.
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q.includes('reduced'),
      addEventListener() {},
      removeEventListener() {},
    }));
    // The shared cleanup does not remove stubbed globals, so without the finally block a failed
    // check would leave animations off for later tests.
    try {
      const result = showChoice(async () => {});
      fireEvent.click(screen.getByRole('option', { name: '大' }));
      await advance();
      // The route has already left the stack, although the result still waits for the exit.
      expect(nav.routes).toHaveLength(1);
      await advance(200);
      expect(result.value).toBe(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('QuietCallbackDialog', () => {
  it('stays open with an error when the work fails, refusing back while busy', async () => {
    // Receives the promise's reject function once the work starts, so the test decides when the
    // failure happens and can check the busy state first.
    let fail: (e: Error) => void = () => {};
    const onConfirm = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    act(
      () =>
        void showQuietDialog(ctx, () => (
          <QuietCallbackDialog title="清空" confirmLabel="清空" message="不可恢复" destructive onConfirm={onConfirm} />
        )),
    );
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(screen.getByRole('button', { name: '处理中…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    // Escape is refused while the work runs, so home and the dialog both stay on the stack.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(nav.routes).toHaveLength(2);
    // The async act lets the rejection and the state update it causes settle before the checks.
    await act(async () => fail(new Error('x')));
    expect(screen.getByRole('alert')).toHaveTextContent('操作失败，请重试');
    expect(screen.getByText('不可恢复')).toBeInTheDocument();
    // The original label is back and the button enabled, so the user can try again.
    expect(screen.getByRole('button', { name: '清空' })).toBeEnabled();
  });

  it('closes when the work calls close', async () => {
    let result!: ReturnType<typeof trackResult>;
    act(
      () =>
        void (result = trackResult(
          showQuietDialog(ctx, () => (
            <QuietCallbackDialog title="t" confirmLabel="好" onConfirm={async (close) => close()} />
          )),
        )),
    );
    fireEvent.click(screen.getByRole('button', { name: '好' }));
    await advance(200);
    // Calling close without a value gives null, the same answer as a dismissal.
    expect(result).toEqual({ done: true, value: null });
    expect(nav.routes).toHaveLength(1);
  });
});

describe('panels and notices', () => {
  it('a panel without title or expand has no divider and ends with a gap', () => {
    act(() => void showQuietPanel(ctx, () => <QuietPanel>content</QuietPanel>));
    const sheet = screen.getByRole('dialog');
    // The divider needs a title or expand, and this panel has neither. The bottom gap appears
    // because it neither expands nor fills a parent.
    expect(sheet.querySelector('[role="separator"]')).toBeNull();
    expect(screen.getByTestId('panel-bottom-gap')).toBeInTheDocument();
  });

  it.each([
    [500, 300],
    [-20, 0],
    [120, 120],
  ])('a list panel asked for offset %s starts at %s', async (offset, expected) => {
    act(
      () =>
        void showQuietPanel(ctx, () => (
          <QuietListPanel
            title="目录"
            initialOffset={offset}
            builder={(_c, controller) => (
              <div
                data-testid="list"
                ref={(el) => {
                  // jsdom does no layout, so the sizes are faked before the controller sees the
                  // element: 700 - 400 leaves a range of 300. React also calls the ref with null
                  // on detach, hence the check.
                  if (el) {
                    Object.defineProperty(el, 'scrollHeight', { value: 700, configurable: true });
                    Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true });
                  }
                  controller.attach(el);
                }}
              />
            )}
          />
        )),
    );
    await advance();
    expect(screen.getByTestId('list').scrollTop).toBe(expected);
  });

  it('a list panel snaps to half height when dragged down, and closes when dragged further', async () => {
    installPointerEventShim();
    let result!: ReturnType<typeof trackResult>;
    act(
      () =>
        void (result = trackResult(showQuietPanel(ctx, () => <QuietListPanel title="目录" builder={() => <ul />} />))),
    );
    // The title sits in the header, which carries the drag attribute, so a pointer down on it
    // starts a drag.
    const header = screen.getByText('目录');
    const sheetBody = header.closest<HTMLElement>('[data-extent]')!;
    const drag = (dy: number) => {
      fireEvent.pointerDown(header, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(header, { pointerId: 1, clientY: 100 + dy });
      fireEvent.pointerUp(header, { pointerId: 1, clientY: 100 + dy });
    };
    expect(sheetBody.dataset.extent).toBe('0.9');
    // 0.9 - 0.3 gives 0.6, below the 0.7 midpoint, so the sheet settles at half height.
    drag(window.innerHeight * 0.3);
    expect(sheetBody.dataset.extent).toBe('0.5');
    // Starts from 0.5 this time: 0.5 - 0.25 gives 0.25, under the 0.35 limit, so the sheet closes
    // without a value.
    drag(window.innerHeight * 0.25);
    await advance(200);
    expect(result).toEqual({ done: true, value: null });
  });

  it('a notice shows its action only when given one, labelled "查看" by default', () => {
    const { rerender } = render(<QuietNotice message="需要登录" />);
    // The query form returns null when there is no match, where the get form would throw.
    expect(screen.queryByRole('button', { name: '查看' })).toBeNull();
    const onAction = vi.fn();
    rerender(<QuietNotice message="需要登录" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: '查看' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});
