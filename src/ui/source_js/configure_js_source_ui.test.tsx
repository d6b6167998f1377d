/*
 * Drives the script UI requests through a real navigator and snackbar host, and checks what
 * appears on screen and what the script gets back. Before each test a fresh navigator is rendered
 * under the shared app root key, and its context is handed to showUiRequest. ask() starts a
 * request without waiting for it, so a test can tap the overlay first and then look at the tracked
 * result.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsUiRequestEvent } from '../../shared/source_js/js_source_service_api';
import { appRootNavigatorKey, Navigator, NavigatorState, Route, type ViewContext } from '../app/navigator';
import { trackResult } from '../app/navigator/test_harness';
import { QuietSnackBarHost } from '../widgets/snack';
import { kOnlyWebLinks, showUiRequest, uiLabels } from './configure_js_source_ui';

let context: ViewContext;
beforeEach(() => {
  const navigator = new NavigatorState({ initialRoutes: [new Route({ builder: () => <p>面板</p> })] });
  render(
    <QuietSnackBarHost>
      <Navigator state={navigator} navigatorKey={appRootNavigatorKey} handlesSystemBack />
    </QuietSnackBarHost>,
  );
  // Read only after render, because the key has no mounted navigator to give a context for before
  // that.
  context = appRootNavigatorKey.currentContext!;
});

const event = (request: Record<string, unknown>): JsUiRequestEvent => ({
  id: '1',
  sourceId: 's',
  sourceTitle: '漫画站',
  request,
});

function ask(request: Record<string, unknown>) {
  let result!: ReturnType<typeof trackResult<unknown>>;
  // Starting the request can update the mounted navigator or snackbar host, so it runs in act; the
  // braces and void keep act from receiving the pending promise.
  act(() => void (result = trackResult(showUiRequest(context, event(request)))));
  return result;
}

const labels = (n: number) => Array.from({ length: n }, (_, i) => `选项${i}`);

describe("a script's UI requests", () => {
  // The counts sit on both sides of each switch of layout: 6 and 7 labels, and 2 and 3 for a
  // dialog. Tapping the last of 7 labels, 选项6, must answer 6.
  it.each([
    ['select', 6, 'panel rows', '选项5'],
    ['select', 7, 'a scrolling list', '选项6'],
    ['dialog', 2, 'a dialog with a button each', '选项1'],
    ['dialog', 3, 'a menu', '选项2'],
    ['dialog', 7, 'a scrolling list', '选项6'],
  ])('a %s of %i labels shows %s and answers the index tapped', async (action, n, _, last) => {
    const result = ask({ action, title: '挑', content: '说明', options: labels(n) });
    expect(await screen.findByText(/漫画站 · 挑/)).toBeInTheDocument();
    fireEvent.click(await screen.findByText(last));
    await waitFor(() => expect(result).toEqual({ done: true, value: n - 1 }));
  });

  it('a dialog without labels has one "知道了" that answers none; the title defaults to the source', async () => {
    const result = ask({ action: 'dialog' });
    expect(await screen.findByText('漫画站 · 书源')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(result).toEqual({ done: true, value: null }));
  });

  it('names the source in a message, and opens only web links after asking', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const message = ask({ action: 'message', message: '已签到' });
    expect(await screen.findByText('漫画站：已签到')).toBeInTheDocument();
    await waitFor(() => expect(message.done).toBe(true));

    // No overlay has to be tapped here: the scheme is refused before the question is asked, so the
    // promise rejects by itself.
    await expect(showUiRequest(context, event({ action: 'url', url: 'javascript:alert(1)' }))).rejects.toThrow(
      kOnlyWebLinks,
    );
    const link = ask({ action: 'url', url: 'https://site.example/pay' });
    expect(await screen.findByText(/漫画站 请求打开/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await waitFor(() => expect(link.done).toBe(true));
    expect(open).toHaveBeenCalledWith('https://site.example/pay', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('reads labels from "options" first, else from the texts of "actions"', () => {
    expect(uiLabels({ options: [1, { a: 2 }], actions: [{ text: 'x' }] })).toEqual(['1', '{"a":2}']);
    expect(uiLabels({ actions: [{ text: '好' }, {}] })).toEqual(['好', 'null']);
    // An element of actions that is not an object is refused, while an object without text becomes
    // the label "null".
    expect(() => uiLabels({ actions: ['no'] })).toThrow();
    expect(uiLabels({})).toEqual([]);
  });
});
