/*
 * Drives the login, registration and password reset pages through the real routes, against a test
 * device with its own backend, preferences and vault. Each test opens a route, types and clicks as
 * a user would, then checks the screen as well as the requests and stored data. Backend replies
 * can be overridden per call to bring about failures. The harness is shared by the tests and
 * closed after each one.
 */
import { createHash } from 'node:crypto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_TOKEN_ENTRY } from '../../../device/app/repositories/session_persistence_repository';
import { useAccountDevice } from '../../../../test/support/account_device';
import { startScreen, type ScreenHarness } from '../../../../test/support/screen_harness';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { RoutePath } from '../../app/navigator/route_name';
import { LoginChecker } from '../../app/repositories/login_checker';
import { tryReadAppProvider } from '../../app/providers/app_provider_container';
import { appSessionStateProvider } from '../../app/providers/global_providers';
import { registerLoginRoutes } from './login_routes';

const device = useAccountDevice();
let harness: ScreenHarness | undefined;
// Clearing the variable keeps a later test that fails before starting a screen from closing the
// old harness again. Real timers are restored here so that a failing countdown test cannot leave
// fake ones behind.
afterEach(() => {
  harness?.close();
  harness = undefined;
  vi.useRealTimers();
});

function open(path: string) {
  // The routes must be registered before pushNamed can find the path.
  registerLoginRoutes();
  harness = startScreen(<p>home</p>, (bridge) => device.register(bridge));
  let result!: Promise<unknown>;
  // The void makes the callback return undefined, so act stays synchronous instead of waiting for
  // the promise of the push.
  act(() => void (result = AppNavigator.pushNamed(path)));
  return result;
}

/** Types into the field of the top page (covered pages stay mounted). */
function type(label: string, text: string) {
  // Login and registration both have a password field, so the last match in the document is taken
  // as the top page's. The change event replaces the whole value at once, like a paste, so input
  // filters judge the complete text.
  fireEvent.change(screen.getAllByLabelText(label).at(-1)!, { target: { value: text } });
}

const storedUser = () => device.preferences.get('spUserInfo');

describe('login', () => {
  it('asks for the agreement before anything, then validates the fields', async () => {
    void open(RoutePath.login);
    fireEvent.click(await screen.findByRole('button', { name: '登录' }));
    expect(await screen.findByText('请同意用户协议和隐私政策')).toBeTruthy();
    // The missing agreement has to stop the attempt before validation, so no field error may show
    // yet.
    expect(screen.queryByText('账号不能为空')).toBeNull();
    fireEvent.click(screen.getByTestId('agreement'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByText('账号不能为空')).toBeTruthy();
    expect(screen.getByText('密码不能为空')).toBeTruthy();
    // Neither click may reach the backend: the first lacks the agreement, the second has empty
    // fields.
    expect(device.backend.requests.filter((r) => r.path.includes('/login'))).toEqual([]);
  });

  it('accepts only the allowed password characters, at most 30', async () => {
    void open(RoutePath.login);
    const field = await screen.findByLabelText<HTMLInputElement>('密码');
    // The rows share one field and depend on their order, since a refused edit keeps the text
    // before it. Thus 31 letters leave "ab1!" standing rather than being cut to 30, and exactly 30
    // are accepted.
    for (const [typed, kept] of [
      ['ab1!', 'ab1!'],
      ['ab1! x', 'ab1!'],
      ['ab1!-', 'ab1!'],
      ['ab1!中', 'ab1!'],
      ['a'.repeat(31), 'ab1!'],
      ['a'.repeat(30), 'a'.repeat(30)],
    ]) {
      type('密码', typed);
      expect(field.value).toBe(kept);
    }
  });

  it('shows the server message for wrong credentials without the login-expired dialog', async () => {
    device.backend.state.addUser({ username: 'reader', password: 'right' });
    // A 401 here means wrong credentials, not a lost session, so the reply's message must appear
    // in the form and the expiry dialog must stay away.
    device.backend.state.override('POST /login', { status: 401, body: { message: '用户名或密码错误' } });
    void open(RoutePath.login);
    type('手机号/邮箱', 'reader');
    type('密码', 'wrong');
    fireEvent.click(screen.getByTestId('agreement'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('用户名或密码错误')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新登录' })).toBeTruthy();
    expect(screen.queryByText('登录已过期')).toBeNull();
    // A refused login must leave no user in the preferences.
    expect(storedUser()).toBeUndefined();
  });

  it('shows the client failure when the backend is down', async () => {
    device.backend.state.override('POST /login', { reset: true });
    void open(RoutePath.login);
    type('手机号/邮箱', 'reader');
    type('密码', 'pw');
    fireEvent.click(screen.getByTestId('agreement'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // Checks only that the button offers another try, not the error text. The wait is longer than
    // the library's default of one second.
    await waitFor(() => expect(screen.getByRole('button', { name: '重新登录' })).toBeTruthy(), { timeout: 5000 });
  });

  it('signs in, keeps the session, syncs the shelf and lets a gated action go on', async () => {
    device.backend.state.addUser({ username: 'gated', password: 'pw' });
    // Starts the screen without opening the login page, because here the login checker has to lead
    // to it.
    registerLoginRoutes();
    harness = startScreen(<p>home</p>, (bridge) => device.register(bridge));
    let gate!: Promise<boolean>;
    // The promise is kept rather than awaited, since it settles only after the login carried out
    // below.
    act(() => void (gate = LoginChecker.checkAndDo()));
    fireEvent.click(await screen.findByRole('button', { name: '去登录' }));
    // Waiting for the field first makes sure the login page is up; the then merely passes the
    // label on to type.
    type(await screen.findByLabelText('手机号/邮箱').then(() => '手机号/邮箱'), 'gated');
    type('密码', 'pw');
    fireEvent.click(screen.getByTestId('agreement'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await gate).toBe(true);
    expect(tryReadAppProvider(appSessionStateProvider)?.user?.username).toBe('gated');
    // Only a non-empty token is required, as its value is up to the backend.
    expect(await device.vault.read(SESSION_TOKEN_ENTRY)).toMatch(/.+/);
    const login = device.backend.requests.findLast((r) => r.path.startsWith('/spring/api/login'))!;
    // The password leaves the page as the lowercase hex MD5 digest of what was typed, not as plain
    // text.
    expect(login.json).toEqual({ username: 'gated', password: createHash('md5').update('pw').digest('hex') });
    // Waited for separately, because the shelf request need not have been sent by the time the
    // gate opens.
    await waitFor(() => expect(device.backend.requests.some((r) => r.path.includes('/books'))).toBe(true));
    await waitFor(() => expect(screen.queryByLabelText('手机号/邮箱')).toBeNull());
  });
});

describe('registration', () => {
  it('validates each row', async () => {
    void open(RoutePath.register);
    // The underscore makes the whole edit fail, so the field stays empty and later gives the
    // empty-account error.
    type(await screen.findByLabelText('账号').then(() => '账号'), 'abc_');
    expect(screen.getByLabelText<HTMLInputElement>('账号').value).toBe('');
    // Ten digits, one fewer than the number accepted in the next test.
    type('手机号', '1380013800');
    type('邮箱', 'reader.example.com');
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(screen.getByText('账号不能为空')).toBeTruthy();
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    expect(screen.getByText('请输入正确的邮箱格式')).toBeTruthy();
  });

  it('registers with the default nickname, signs in and closes itself and the login page', async () => {
    // Starts from the login page, so that success has two pages to close.
    void open(RoutePath.login);
    fireEvent.click(await screen.findByRole('button', { name: '注册账号' }));
    type(await screen.findByLabelText('账号').then(() => '账号'), 'newreader');
    type('密码', 'pw1234');
    type('手机号', '13800138000');
    type('邮箱', 'n@r.cn');
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    await waitFor(() => expect(screen.getByText('home')).toBeVisible(), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByLabelText('手机号/邮箱')).toBeNull());
    const sent = device.backend.requests.find((r) => r.path.startsWith('/spring/api/auth/register'))!;
    // The device id travels in the query, not in the body, as 32 lowercase hex digits.
    expect(sent.url.searchParams.get('deviceId')).toMatch(/^[0-9a-f]{32}$/);
    // No nickname was typed, so the name has to be the default. toMatchObject lets the body hold
    // further fields, such as the password.
    expect(sent.json).toMatchObject({ username: 'newreader', name: '佚名', phone: '13800138000', email: 'n@r.cn' });
    expect(tryReadAppProvider(appSessionStateProvider)?.user?.username).toBe('newreader');
  });
});

describe('password reset', () => {
  it('sends a code, counts 60 s down, and resets with it', async () => {
    // Fakes only the interval functions, so the countdown moves just when the test advances it
    // while the timeouts of the queries keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    device.backend.state.addUser({ username: 'resetter', password: 'old' });
    void open(RoutePath.forgotPassword);
    // With no identifier typed, the page must answer with a toast and send nothing.
    fireEvent.click(await screen.findByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('请输入账号、手机号或邮箱')).toBeTruthy();
    type('账号/手机号/邮箱', 'resetter');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('button', { name: '60s' }, { timeout: 5000 })).toBeTruthy();
    // The text can appear both in the note and in a toast, so several matches are allowed.
    expect(screen.getAllByText('验证码已发送').length).toBeGreaterThan(0);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // A click while the count runs must be ignored; the request count below proves it.
    fireEvent.click(screen.getByRole('button', { name: '59s' }));
    act(() => {
      // One tick took 60 to 59, and these 59 bring it to 0, where the button gets its first label
      // back.
      vi.advanceTimersByTime(59_000);
    });
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
    // Of three clicks on the code button only the second sent a request.
    expect(device.backend.requests.filter((r) => r.path.includes('send-reset-code'))).toHaveLength(1);

    type('验证码', 'x');
    expect(screen.getByLabelText<HTMLInputElement>('验证码').value).toBe('');
    // A well-formed but wrong code, which passes the form's checks and is refused by the backend.
    type('验证码', '000000');
    type('新密码', 'new1');
    fireEvent.click(screen.getByRole('button', { name: '重置密码' }));
    expect(await screen.findByText('验证码错误', {}, { timeout: 5000 })).toBeTruthy();
    type('验证码', device.backend.state.resetCodes.get('resetter')!);
    fireEvent.click(screen.getByRole('button', { name: '重置密码' }));
    // The field disappears only when the page has closed, which happens after a successful reset.
    await waitFor(() => expect(screen.queryByLabelText('新密码')).toBeNull(), { timeout: 5000 });
    const user = [...device.backend.state.users.values()].find((u) => u.username === 'resetter')!;
    expect(user.passwordDigest).toBe(createHash('md5').update('new1').digest('hex'));
  });

  it('counts a 201 answer as a failure', async () => {
    // The expected text is the page's second fallback, which accountErrorText gives for errors
    // that are not the HTTP client's.
    device.backend.state.override('POST /auth/reset-password', { status: 201, body: {} });
    void open(RoutePath.forgotPassword);
    type(await screen.findByLabelText('账号/手机号/邮箱').then(() => '账号/手机号/邮箱'), 'reader');
    type('验证码', '123456');
    type('新密码', 'new1');
    fireEvent.click(screen.getByRole('button', { name: '重置密码' }));
    expect(await screen.findByText('重置失败，请稍后重试', {}, { timeout: 5000 })).toBeTruthy();
  });
});
