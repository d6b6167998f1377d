/*
 * Checks both routes of copying and pasting: directly through the browser clipboard, and through a
 * dialog when it is absent or refuses. A real navigator is mounted before each test because the
 * dialogs need a context to open in, and `navigator` is stubbed per test to choose the route. In
 * the dialog cases the promise stays pending until a button closes the dialog, so they track its
 * result instead of awaiting it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRootNavigatorKey, Navigator, NavigatorState, Route } from '../../app/navigator';
import { trackResult } from '../../app/navigator/test_harness';
import { copyText, readText } from './clipboard_text';

beforeEach(() => {
  render(
    <Navigator
      state={new NavigatorState({ initialRoutes: [new Route({ builder: () => <p>页</p> })] })}
      navigatorKey={appRootNavigatorKey}
      handlesSystemBack
    />,
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('copy and paste', () => {
  it('uses the clipboard where the page may', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText, readText: async () => '剪贴' } });
    expect(await copyText(appRootNavigatorKey.currentContext!, '文字')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('文字');
    expect(await readText(appRootNavigatorKey.currentContext!)).toBe('剪贴');
  });

  it('shows the text selected for copying by hand where the page has no clipboard', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    let copied!: ReturnType<typeof trackResult<boolean>>;
    // `void` keeps `act` from receiving the promise; waiting for it here would hang, since it
    // settles only once the button further down is clicked.
    act(() => void (copied = trackResult(copyText(appRootNavigatorKey.currentContext!, '[{"a":1}]'))));
    const field = await screen.findByLabelText<HTMLTextAreaElement>('要复制的文字');
    expect(field.value).toBe('[{"a":1}]');
    // A selection as long as the value means the whole text is selected, ready for one copy
    // command.
    expect(field.selectionEnd - field.selectionStart).toBe(field.value.length);
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(copied).toEqual({ done: true, value: false }));
  });

  it('gives null when the user cancels pasting by hand', async () => {
    // Here the clipboard exists but rejects, so the fallback is reached through the `catch` and
    // not through the missing-clipboard check.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { readText: () => Promise.reject(new Error('denied')) } });
    let pasted!: ReturnType<typeof trackResult<string | null>>;
    act(() => void (pasted = trackResult(readText(appRootNavigatorKey.currentContext!))));
    await screen.findByLabelText('粘贴内容');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(pasted).toEqual({ done: true, value: null }));
  });
});
