/*
 * Runs the cookie login page in a real navigator, with the source service replaced by a mock whose
 * outcome each test picks. open() pushes the page over a plain first route, so leaving the page
 * settles the tracked push result. The tests then type, tap and compare three things: what the
 * mock received, what is shown, and whether the page has closed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SourceEntity } from '../../shared/bean/source_entity';
import { appRootNavigatorKey, Navigator, NavigatorState, Route } from '../app/navigator';
import { trackResult } from '../app/navigator/test_harness';
import { sourceScreenServicesSlot, type SourceScreenServices } from '../source_auth/source_screen_services';
import { provideAppSlot } from '../app/providers/app_provider_container';
import { JsCookieLoginPage, kCookieCheckFailed } from './js_cookie_login_page';

const cookieSignIn = vi.fn<(source: SourceEntity, values: string[]) => Promise<void>>();

beforeEach(() => {
  // The mock is shared by the whole file, so calls and outcomes of the previous test must be
  // wiped.
  cookieSignIn.mockReset();
  provideAppSlot(sourceScreenServicesSlot, {
    sourceManager: {},
    jsSource: { cookieSignIn },
  } as unknown as SourceScreenServices);
});

function open(fields: string[]) {
  const navigator = new NavigatorState({ initialRoutes: [new Route({ builder: () => <p>面板</p> })] });
  render(<Navigator state={navigator} navigatorKey={appRootNavigatorKey} handlesSystemBack />);
  let result!: ReturnType<typeof trackResult<unknown>>;
  act(() => {
    result = trackResult(
      navigator.push(new Route({ builder: () => <JsCookieLoginPage source={new SourceEntity()} fields={fields} /> })),
    );
  });
  return { result, navigator };
}

/**
 * The pattern matches any non-empty label, and the selector leaves out labelled buttons. It throws
 * when there are no inputs, so the test without fields doesn't use it.
 */
const inputs = () => screen.getAllByLabelText(/./, { selector: 'input' });

describe('the cookie login page', () => {
  it('sends the values exactly as typed and closes with true when the script accepts them', async () => {
    cookieSignIn.mockResolvedValue(undefined);
    const { result } = open(['sid', 'uid']);
    fireEvent.change(inputs()[0], { target: { value: '  a b  ' } });
    fireEvent.change(inputs()[1], { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: '校验登录' }));
    await waitFor(() => expect(result).toEqual({ done: true, value: true }));
    // The second argument of the first call is the list of values, in the order of the fields and
    // with the spaces untrimmed.
    expect(cookieSignIn.mock.calls[0][1]).toEqual(['  a b  ', 'x']);
  });

  it('keeps the inputs and says so when the check fails; nothing can leave while it runs', async () => {
    let reject!: (error: Error) => void;
    // A promise left pending holds the page in its checking state until the test calls reject.
    cookieSignIn.mockReturnValue(new Promise((_, no) => (reject = no)));
    const { result, navigator } = open(['sid']);
    fireEvent.change(inputs()[0], { target: { value: 'bad' } });
    fireEvent.click(screen.getByRole('button', { name: '校验登录' }));
    expect(await screen.findByRole('button', { name: '正在校验…' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Goes through the navigator instead of the page's own back button, so both ways out are tried
    // while the check is pending.
    act(() => void navigator.maybePop());
    expect(result.done).toBe(false);
    // The async act lets the page's catch and finally run before the next expectation.
    await act(async () => reject(new Error('the script said no')));
    expect(await screen.findByRole('alert')).toHaveTextContent(kCookieCheckFailed);
    expect(inputs()[0]).toHaveValue('bad');
  });

  it('sends an empty list without fields, and leaves at once while nothing is typed', async () => {
    cookieSignIn.mockRejectedValue(new Error('no'));
    const { result } = open([]);
    fireEvent.click(screen.getByRole('button', { name: '校验登录' }));
    await waitFor(() => expect(cookieSignIn).toHaveBeenCalledWith(expect.anything(), []));
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    await waitFor(() => expect(result.done).toBe(true));
    // Leaving without a login may give undefined or null; both count as no result.
    expect(result.value ?? null).toBeNull();
  });

  it('asks before a typed value is thrown away', async () => {
    const { result } = open(['sid']);
    fireEvent.change(inputs()[0], { target: { value: 'typed' } });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('放弃未保存的修改？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '放弃' }));
    await waitFor(() => expect(result.done).toBe(true));
  });
});
