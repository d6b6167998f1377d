import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { jsSourceServiceApi } from '../../source_js/service/js_source_service_face';
import { inlineScriptSource, serviceWithVault, type ServiceFixture } from '../../source_js/testing/script_sources';
import { ViewBrowser } from './testing/view_browser';
import { WebViewHost } from './web_view_services';
import { useLoopbackAsPublic } from '../source_request/testing/private_address_world';

// the fixture site stands for a public one: a script source's home names no address
useLoopbackAsPublic();

const SCRIPT = `
class WebLoginSite extends ComicSource {
  name = '网页登录站';
  key = 'web-login-site';
  version = '1.0.0';
  settings = { site: { title: '站点', default: '' } };
  account = {
    loginWithWebview: {
      url: this.loadSetting('site') + '/weblogin',
      checkStatus: (url, title) => title === '已登录' && url.startsWith(this.loadSetting('site')),
      onLoginSuccess: () => {
        if (this.loadData('_localStorage').fail) throw new Error('hook failed');
      },
    },
  };
  async whoami() {
    return (await Network.get(this.loadSetting('site') + '/me')).body;
  }
}
`;

let site: FixtureServer;
let fixture: ServiceFixture;
let source: SourceEntity;
const host = new WebViewHost({ host: '127.0.0.1' });

beforeAll(async () => {
  site = await startFixtureServer({
    '/weblogin': '<title>登录</title><form method="post" action="/weblogin"><input name="u"></form>',
    'POST /weblogin': { status: 302, redirect: '/home', setCookie: 'sid=web-session; Path=/; HttpOnly' },
    '/home': '<title>已登录</title><p>welcome</p>',
    '/me': (req) => ({ body: req.headers.cookie?.includes('sid=web-session') ? 'ann' : 'nobody' }),
  });
  fixture = await serviceWithVault();
  source = inlineScriptSource('web-login-site', SCRIPT);
  await fixture.service.updateSettings(source, { site: site.baseUrl });
});

afterAll(async () => {
  fixture.close();
  await host.close();
  await site.close();
});

/** The pages a user goes through in the web view, signing in on the site's own form. */
async function signInThroughTheView(
  script?: string,
): Promise<{ visited: string[]; cookies: Record<string, string[]> }> {
  const session = host.session();
  const browser = new ViewBrowser();
  const page = await session.openPage({ screenOrigin: 'http://127.0.0.1:7420', mode: 'page', freshCookies: true });
  const navigation = { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate', accept: 'text/html' };
  const { address } = await browser.enter(await session.enter(page.token, site.url('/weblogin')), navigation);
  const posted = await browser.fetch(address, { method: 'POST', body: 'u=ann', headers: navigation });
  await browser.fetch(new URL(posted.headers.get('location')!, address).href, { headers: navigation });
  const visited = [site.url('/weblogin'), site.url('/home')];
  const cookies = await session.cookies(
    page.token,
    visited,
    script === undefined ? undefined : { url: site.url('/home'), cookie: script },
  );
  session.dispose();
  await browser.close();
  return { visited, cookies };
}

describe('a script source signed in through the web view', () => {
  it("keeps the site's session cookie, which then goes with the script's own requests", async () => {
    const api = jsSourceServiceApi(() => fixture.service);
    const { cookies } = await signInThroughTheView();
    expect(cookies).toEqual({ [site.baseUrl]: ['sid=web-session; Path=/'] });
    expect(await api.checkWebLogin(source, site.url('/weblogin'), '登录')).toBe(false);
    expect(await api.checkWebLogin(source, site.url('/home'), '已登录')).toBe(true);
    expect(await fixture.service.call(source, ['whoami'], [])).toBe('nobody');
    await api.setWebSession(source, cookies, {});
    expect((await api.account(source)).logged).toBe(true);
    expect(await fixture.service.call(source, ['whoami'], [])).toBe('ann');
    await api.logout(source);
  });

  it("keeps a session cookie that the site's page script wrote", async () => {
    const { cookies } = await signInThroughTheView('token=from-script; theme=dark');
    expect(cookies[site.baseUrl]).toEqual([
      'sid=web-session; Path=/',
      'token=from-script; Path=/',
      'theme=dark; Path=/',
    ]);
  });

  it('is not left signed in when the login-success hook fails', async () => {
    const api = jsSourceServiceApi(() => fixture.service);
    const { cookies } = await signInThroughTheView();
    await expect(api.setWebSession(source, cookies, { fail: true })).rejects.toThrow('hook failed');
    expect((await api.account(source)).logged).toBe(false);
    expect(await fixture.service.call(source, ['whoami'], [])).toBe('nobody');
  });
});
