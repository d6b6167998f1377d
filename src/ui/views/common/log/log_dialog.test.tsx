/*
 * Follows the screen log from buffer to dialog: LoggerMixIn collects lines, joinLogSections merges
 * and masks text, and showLogDialog renders the result. The dialog tests start a screen harness
 * whose bridge serves an ImageDebugLogStore, then read the rendered text and links. The harness
 * sits in a module variable so that afterEach can close it even when an assertion throws.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ImageDebugLogStore } from '../../../../device/image/image_debug_log_store';
import { registerImageDebugLog } from '../../../../device/image/image_debug_log_services';
import { appRootNavigatorKey } from '../../../app/navigator/navigator_key';
import { startScreen, type ScreenHarness } from '../../../../../test/support/screen_harness';
import { LoggerMixIn } from './logger_mixin';
import { joinLogSections, showLogDialog } from './log_dialog';

let harness: ScreenHarness | undefined;
afterEach(() => harness?.close());

/**
 * Starts a harness serving `store` and opens the dialog on its root navigator. The dialog's
 * promise is dropped, since it completes when the dialog closes. `harness` is overwritten, so an
 * earlier one has to be closed first.
 */
function open(store: ImageDebugLogStore, log: string, imageUrls?: string[]) {
  harness = startScreen(<p>page</p>, (bridge) => registerImageDebugLog(bridge, store));
  act(() => void showLogDialog(appRootNavigatorKey.currentContext!, log, { imageUrls }));
}

describe('LoggerMixIn', () => {
  it('buffers lines, or hands them to the forwarder without buffering', () => {
    const holder = new LoggerMixIn();
    holder.logger('first');
    holder.logger('\nsecond');
    const forwarded: string[] = [];
    holder.logForwarder = (line) => forwarded.push(line);
    holder.logger('elsewhere');
    // A line keeps its own leading newline and gets one more at its end: 'first\n' followed by
    // '\nsecond\n'. The forwarded line must not appear.
    expect(holder.logText).toBe('first\n\nsecond\n');
    expect(forwarded).toEqual(['elsewhere']);
  });

  it('keeps the newest lines and says how many were dropped', () => {
    const holder = new LoggerMixIn(3);
    for (let i = 1; i <= 5; i++) holder.logger(`line ${i}`);
    expect(holder.droppedLines).toBe(2);
    expect(holder.logText).toBe('（已省略较早的 2 行日志）\nline 3\nline 4\nline 5\n');
  });

  it('shows through the viewer, and fails without a root navigator', () => {
    const holder = new LoggerMixIn();
    expect(() => holder.showLogDetail()).toThrow('App root Navigator context is not ready.');
    const shown: string[] = [];
    // With a viewer set, the same call succeeds although there is still no navigator, because the
    // viewer is tried first.
    holder.logViewer = (text) => shown.push(text);
    holder.logger('x');
    holder.showLogDetail();
    expect(shown).toEqual(['x\n']);
  });
});

describe('joinLogSections', () => {
  // Columns are the log, the image section and the expected text. Blank parts leave no separator
  // behind; the later rows cover credentials in headers, a query string and JSON, where the names
  // and the surrounding text have to survive.
  it.each([
    ['log', 'section', 'log\n\nsection'],
    ['  \n ', 'section', 'section'],
    ['', '', ''],
    ['Authorization: Bearer abc.def', '', 'Authorization: ***'],
    ['headers: {authorization: Bearer x, cookie: a=1; b=2}', '', 'headers: {authorization: ***, cookie: ***}'],
    ['GET https://s.cn/a?id=3&token=s3cr3t&page=2', '', 'GET https://s.cn/a?id=3&token=***&page=2'],
    ['{"token":"t0k","name":"n"}', '', '{"token":"***","name":"n"}'],
  ])('%j + %j', (log, section, expected) => {
    expect(joinLogSections(log, section)).toBe(expected);
  });
});

describe('showLogDialog', () => {
  it('shows the log with the recent image section, and closes on 知道了', async () => {
    // A fixed clock makes the stamp predictable: 9 h, 5 min, 3 s and 7 ms print as 09:05:03.007.
    const store = new ImageDebugLogStore(() => new Date(2027, 0, 1, 9, 5, 3, 7));
    store.add('https://img.cn/1.jpg', '解密完成');
    open(store, '┌搜索 https://s.cn/q\n');
    const body = await screen.findByText(/最近图片调试日志/, {}, { timeout: 2000 });
    expect(body.closest('[data-testid="log-dialog-text"]')!.textContent).toBe(
      '┌搜索 https://s.cn/q \n\n\n\n===== 最近图片调试日志 =====\n[09:05:03.007] 解密完成 | https://img.cn/1.jpg ',
    );
    // One link comes from the log and one from the image section, in reading order.
    expect(screen.getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual([
      'https://s.cn/q',
      'https://img.cn/1.jpg',
    ]);
    // the log views' link blue
    for (const link of screen.getAllByRole('link')) expect(link).toHaveStyle({ color: 'rgb(33, 150, 243)' });
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByTestId('log-dialog-text')).toBeNull(), { timeout: 2000 });
  });

  it('with image addresses shows their own section; an empty list shows the recent one', async () => {
    const store = new ImageDebugLogStore();
    store.add('https://img.cn/a.jpg', '加载失败');
    // The store has an entry for a.jpg alone; the second address is there to bring up the
    // placeholder for an image without a log.
    open(store, '', ['https://img.cn/a.jpg', 'https://img.cn/none.jpg']);
    expect(await screen.findByText(/当前列表图片调试日志/, {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.getByTestId('log-dialog-text').textContent).toContain('[暂无图片调试日志]');
    // Closed by hand because the next open replaces the variable, and afterEach would then see
    // just the second harness.
    harness!.close();
    harness = undefined;
    open(store, '', []);
    expect(await screen.findByText(/最近图片调试日志/, {}, { timeout: 2000 })).toBeTruthy();
  });
});
