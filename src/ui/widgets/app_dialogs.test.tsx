/*
 * Checks the standard dialogs end to end: each test opens one on a real router, presses its
 * buttons or a key, and reads the tracked result or the navigator's route list. The first group
 * runs with no router rendered, the second builds a fresh one for each test. Time is faked there,
 * so a test must advance it before it reads a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, trackResult } from '../app/navigator/test_harness';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppRouterView, createAppRouter } from '../app/navigator/app_navigator';
import type { AppRouter } from '../app/navigator/app_navigator';
import { RouteConfig } from '../app/navigator/route_config';
import { appRootNavigatorKey } from '../app/navigator/navigator_key';
import { AppDialogs } from './app_dialogs';
import { markQuietFullScreenContent, MessageDialog, ThemeDialog } from './theme_dialog';
import { showQuietDialog } from './quiet/quiet_overlay_gate';
import { _setCurrentAppStrings, AppStrings } from '../l10n/app_strings';

let router: AppRouter;

describe('AppDialogs without a root navigator', () => {
  it('fails at once and shows nothing', () => {
    // The error is thrown by the call itself and not through a rejected promise, because the
    // context is resolved before any dialog is shown.
    expect(() => AppDialogs.confirm('继续吗')).toThrow('App root Navigator context is not ready.');
    expect(() =>
      AppDialogs.showWarning(
        'x',
        () => {},
        () => {},
      ),
    ).toThrow('App root Navigator context is not ready.');
  });
});

describe('standard dialogs on the root navigator', () => {
  // The start route is registered afresh for each test and stays at the bottom of the stack, so an
  // open dialog makes two routes.
  beforeEach(() => {
    vi.useFakeTimers();
    RouteConfig._clear();
    RouteConfig.register('splash', () => <p>start</p>);
    router = createAppRouter();
    render(<AppRouterView router={router} />);
  });
  afterEach(() => {
    router.dispose();
    _setCurrentAppStrings(null);
    vi.useRealTimers();
  });

  it.each([
    ['继续', true],
    ['取消', false],
    ['back', null],
  ])('confirm answers %s with %s', async (press, expected) => {
    let result!: ReturnType<typeof trackResult>;
    // The void keeps the callback from returning a value, so act stays synchronous; the tracked
    // record is filled in later, when the dialog's promise settles.
    act(() => void (result = trackResult(AppDialogs.confirm('继续吗'))));
    // Escape runs neither button's callback, so no true or false is passed on and the result is
    // null.
    if (press === 'back') fireEvent.keyDown(window, { key: 'Escape' });
    else fireEvent.click(screen.getByRole('button', { name: press }));
    await advance(200);
    expect(result).toEqual({ done: true, value: expected });
  });

  it('close with a result closes the quiet dialog on top with it', async () => {
    let result!: ReturnType<typeof trackResult>;
    act(() => void (result = trackResult(showQuietDialog(appRootNavigatorKey.currentContext!, () => 'x'))));
    act(() => AppDialogs.close({ result: 7 }));
    await advance(200);
    expect(result).toEqual({ done: true, value: 7 });
  });

  it('a delete that yields false or throws stays open with the error; a second press runs it again', async () => {
    // The answers are used in order: false, then a rejection, then true. The loop below meets the
    // two failures, and the third press succeeds.
    const onDelete = vi.fn().mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('x')).mockResolvedValue(true);
    let result!: ReturnType<typeof trackResult>;
    act(() => void (result = trackResult(AppDialogs.showDelete('删除书单？', null, onDelete))));
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: '删除' }));
      await advance();
      expect(screen.getByRole('alert')).toHaveTextContent('操作失败，请重试');
    }
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await advance(200);
    expect(onDelete).toHaveBeenCalledTimes(3);
    expect(result.done).toBe(true);
  });

  it('a message dialog closes itself unless it has an action; the barrier does not close it', async () => {
    // The strings are loaded because the first dialog names no button text, yet its button is
    // looked up by a Chinese label.
    _setCurrentAppStrings(await AppStrings.load({ languageCode: 'zh', countryCode: 'CN' }));
    const ctx = appRootNavigatorKey.currentContext!;
    act(() => void ThemeDialog.show(ctx, <MessageDialog title="提示" content="已保存" />));
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(router.navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    // The route leaves the list at once, before any fake time has passed.
    expect(router.navigator.routes).toHaveLength(1);
    await advance(200);
    const onConfirm = vi.fn();
    act(() => void ThemeDialog.show(ctx, <MessageDialog title="提示" buttonText="好" onConfirm={onConfirm} />));
    fireEvent.click(screen.getByRole('button', { name: '好' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    // Start page and dialog are both still there: with onConfirm given, closing is left to the
    // caller.
    expect(router.navigator.routes).toHaveLength(2);
  });

  it('full-screen content opens as a page, also above an open dialog', async () => {
    // The mark sits on the component, so the element made from it below opens as a page without a
    // further option.
    const Editor = markQuietFullScreenContent(() => <p>editor page</p>);
    const ctx = appRootNavigatorKey.currentContext!;
    act(() => void showQuietDialog(ctx, () => 'open dialog'));
    act(() => void ThemeDialog.show(ctx, <Editor />));
    expect(screen.getByText('editor page')).toBeInTheDocument();
    expect(router.navigator.topRoute?.kind).toBe('page');
  });
});
