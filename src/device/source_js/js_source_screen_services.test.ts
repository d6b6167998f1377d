/*
 * Exercises the script service through an in-process bridge, from the client's side as a screen
 * would use it. Each test gets a new service with its own vault and a new bridge, and both are
 * closed afterwards. One small script supplies the settings, login and dialog that the tests
 * drive. The cases cover kept passwords, abandoned sign-ins, setting validators and the round trip
 * of a dialog request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  JS_SOURCE_UI_REQUESTS,
  jsSourceService,
  jsSourceUiService,
  type JsUiRequestEvent,
} from '../../shared/source_js/js_source_service_api';
import { until } from '../../../test/support/until';
import { DeviceBridge } from '../bridge/device_bridge';
import { createInProcessBridge, type InProcessBridge } from '../bridge/in_process_bridge';
import { registerJsSourceScreenServices } from './js_source_services';
import { inlineScriptSource, serviceWithVault, type ServiceFixture } from './testing/script_sources';
import { NO_SOURCE_SCREEN } from './service/js_ui_relay';

/**
 * The login accepts only 'right' and returns null otherwise, which the service treats as a
 * refusal. The nested quantifier in `slow` makes a non-matching text extremely costly to test.
 */
const panelScript = `
class Panel extends ComicSource {
  name = 'panel';
  origin = 'https://panel.example';
  settings = {
    code: { title: '邀请码', validator: '^[a-z]{3}$' },
    slow: { title: '慢', validator: '^(a+)+$' },
  };
  account = { login: async (user, password) => password === 'right' ? 'ok' : null };
  async ask() { return await UI.showSelectDialog('挑一个', ['甲', '乙']); }
}`;

describe('the script service on the bridge', () => {
  let fixture: ServiceFixture;
  let bridge: InProcessBridge;
  const source = () => inlineScriptSource('panel', panelScript);

  beforeEach(async () => {
    fixture = await serviceWithVault(300);
    const device = new DeviceBridge();
    registerJsSourceScreenServices(device, () => fixture.service);
    bridge = createInProcessBridge(device);
  });
  afterEach(() => {
    bridge.close();
    fixture.close();
  });

  it('never sends a kept password to the screen, and signs in again with it when given none', async () => {
    const api = bridge.client.service(jsSourceService);
    expect(await api.signIn(source(), 'reader', 'right', true, 't1')).toBe(true);
    const configuration = await api.configuration(source());
    expect(configuration.account).toEqual({
      username: 'reader',
      logged: true,
      origin: 'https://panel.example',
      hasPassword: true,
    });
    // Searching the serialized text finds the password at any depth, not only in the account part
    // checked above.
    expect(JSON.stringify(configuration)).not.toContain('right');

    // Null stands for a password the screen did not type; the draft still reports one, so the kept
    // password survives the save.
    await api.saveAccountDraft(source(), 'reader', null, true);
    expect(await api.accountDraft(source())).toEqual({ username: 'reader', hasPassword: true, rememberPassword: true });
    await api.logout(source());
    // Puts the password back after the logout, so the next sign-in has one to use when it is given
    // null.
    await api.saveAccountDraft(source(), 'reader', 'right', true);
    expect(await api.signIn(source(), 'reader', null, true, 't2')).toBe(true);
    await expect(api.signIn(source(), 'reader', 'wrong', true, 't3')).rejects.toThrow('原站未确认登录成功');
  });

  it('drops a sign-in that the screen abandoned before it finished', async () => {
    const api = bridge.client.service(jsSourceService);
    // Left unawaited on purpose: the sign-in must still be running when the next line abandons it
    // by its id.
    const signing = api.signIn(source(), 'reader', 'right', true, 'gone');
    await api.abandonSignIn('gone');
    expect(await signing).toBe(false);
    expect((await api.account(source())).logged).toBe(false);
  });

  it("checks a setting's validator in the source's engine, a runaway pattern within its time limit", async () => {
    const api = bridge.client.service(jsSourceService);
    expect(await api.matchesSettingValidator(source(), 'code', 'abc')).toBe(true);
    expect(await api.matchesSettingValidator(source(), 'code', 'abcd')).toBe(false);
    // A key the script does not define has no validator, so any text passes.
    expect(await api.matchesSettingValidator(source(), 'none', 'anything')).toBe(true);
    // Forty letters followed by '!' can never match, and the engine would try an exponential
    // number of ways to split them before giving up.
    await expect(api.matchesSettingValidator(source(), 'slow', `${'a'.repeat(40)}!`)).rejects.toThrow('超时');
  });

  it("hands a script's request to a listening screen, with its source, and the answer back", async () => {
    const api = bridge.client.service(jsSourceService);
    // With no screen subscribed there is nobody to answer, so the call fails instead of waiting.
    await expect(api.call(source(), ['ask'], [])).rejects.toThrow('JsSourceException');

    const events: JsUiRequestEvent[] = [];
    const stop = bridge.client.stream(JS_SOURCE_UI_REQUESTS).subscribe((e) => events.push(e));
    // The hook appears once the device has handled the subscription; asking earlier could meet the
    // state tested above.
    await until(() => fixture.service.uiHook !== undefined);
    const asked = api.call(source(), ['ask'], []);
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({
      sourceId: 'panel',
      sourceTitle: '测试 panel',
      request: { action: 'select', title: '挑一个', options: ['甲', '乙'] },
    });
    // The answer is the index of the chosen option, here the second, and the script returns it
    // unchanged.
    await bridge.client.service(jsSourceUiService).answer(events[0].id, 1);
    expect(await asked).toBe(1);

    const orphan = api.call(source(), ['ask'], []);
    // Waits until the request has reached the screen, so that stopping leaves a pending question
    // without a listener.
    await until(() => events.length === 2);
    stop();
    await expect(orphan).rejects.toThrow(NO_SOURCE_SCREEN);
    await until(() => fixture.service.uiHook === undefined);
  });
});
