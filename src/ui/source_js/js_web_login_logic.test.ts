import { describe, expect, it, vi } from 'vitest';
import { SourceEntity } from '../../shared/bean/source_entity';
import { fakeWebViewSession } from '../widgets/web_view/testing/fake_web_view_session';
import { WebViewController } from '../widgets/web_view/web_view_controller';
import { JsWebLoginLogic, kWebLoginBadUrl, kWebLoginCheckFailed } from './js_web_login_logic';

const session = fakeWebViewSession();

function world(options: { accept?: (url: string) => boolean | Promise<boolean>; storage?: unknown } = {}) {
  const source = new SourceEntity();
  source.bookSourceName = '脚本源';
  const controller = new WebViewController(session, { mode: 'page', freshCookies: true });
  const cookieCalls: string[][] = [];
  vi.spyOn(controller, 'cookies').mockImplementation(async (urls) => {
    cookieCalls.push([...urls]);
    return Object.fromEntries(urls.map((url) => [new URL(url).origin, [`from=${url}`]]));
  });
  vi.spyOn(controller, 'command').mockResolvedValue('storage' in options ? options.storage : '{"token":"t"}');
  const stored: { cookies: Record<string, string[]>; data: unknown }[] = [];
  const setWebSession = vi.fn(async (_s: SourceEntity, cookies: Record<string, string[]>, data: unknown) => {
    stored.push({ cookies, data });
  });
  const closed: boolean[] = [];
  const logic = new JsWebLoginLogic(
    source,
    { url: 'https://login.example/in' },
    controller,
    { checkWebLogin: async (_s, url) => (options.accept ?? (() => false))(url), setWebSession },
    (result) => closed.push(result),
  );
  return { logic, controller, cookieCalls, stored, closed, setWebSession };
}

describe('the web login page', () => {
  it('shows the host of each finished page and captures every origin visited once the script says yes', async () => {
    const w = world({ accept: (url) => url.endsWith('/done') });
    await w.logic.onLoadStop('https://login.example/in', '登录');
    expect(w.logic.status).toBe('login.example');
    await w.logic.onLoadStop('https://sso.example:8443/step', '');
    await w.logic.onLoadStop('https://login.example/done', '');
    expect(w.cookieCalls).toEqual([
      ['https://login.example/in', 'https://sso.example:8443/step', 'https://login.example/done'],
    ]);
    // a later link of one origin gives that origin's list
    expect(w.stored).toEqual([
      {
        cookies: {
          'https://login.example': ['from=https://login.example/done'],
          'https://sso.example:8443': ['from=https://sso.example:8443/step'],
        },
        data: { token: 't' },
      },
    ]);
    expect(w.closed).toEqual([true]);
  });

  it('lets only the first accepted check capture when two loads finish quickly', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const w = world({ accept: async () => (await gate, true) });
    const first = w.logic.onLoadStop('https://login.example/a', '');
    const second = w.logic.onLoadStop('https://login.example/b', '');
    release();
    await Promise.all([first, second]);
    expect(w.setWebSession).toHaveBeenCalledTimes(1);
    expect(w.closed).toEqual([true]);
  });

  it('says the check failed and tries again on the next page when capturing fails', async () => {
    const w = world({ accept: () => true });
    w.setWebSession.mockRejectedValueOnce(new Error('vault'));
    await w.logic.onLoadStop('https://login.example/a', '');
    expect([w.logic.status, w.logic.done, w.closed]).toEqual([kWebLoginCheckFailed, false, []]);
    await w.logic.onLoadStop('https://login.example/b', '');
    expect(w.closed).toEqual([true]);
  });

  it('stores an empty data map when the storage cannot be read', async () => {
    const w = world({ accept: () => true, storage: undefined });
    await w.logic.onLoadStop('https://login.example/a', '');
    expect(w.stored[0].data).toEqual({});
  });

  it('stores nothing once the page has been left', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const w = world({ accept: async () => (await gate, true) });
    const check = w.logic.onLoadStop('https://login.example/a', '');
    w.logic.dispose();
    release();
    await check;
    expect([w.setWebSession.mock.calls.length, w.closed]).toEqual([0, []]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'tavori-js://x', ''])(
    'opens no login address %j',
    async (url) => {
      const w = world();
      const load = vi.spyOn(w.controller, 'loadUrl');
      const logic = new JsWebLoginLogic(
        w.logic.source,
        { url },
        w.controller,
        { checkWebLogin: vi.fn(), setWebSession: vi.fn() },
        () => {},
      );
      await logic.start();
      expect(load).not.toHaveBeenCalled();
      expect(logic.status).toBe(kWebLoginBadUrl);
    },
  );
});
