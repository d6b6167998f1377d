// The script-source panel's state over the real script service on an in-process bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SourceEntity } from '../../src/shared/bean/source_entity';
import { jsSourceService } from '../../src/shared/source_js/js_source_service_api';
import { DeviceBridge } from '../../src/device/bridge/device_bridge';
import { createInProcessBridge, type InProcessBridge } from '../../src/device/bridge/in_process_bridge';
import { registerJsSourceScreenServices } from '../../src/device/source_js/js_source_services';
import {
  inlineScriptSource,
  serviceWithVault,
  type ServiceFixture,
} from '../../src/device/source_js/testing/script_sources';
import {
  JsSourcePanelLogic,
  kBackupInvalid,
  kBadDomainSettings,
  kNeedAccountAndPassword,
  kSignInCancelled,
  maskedAccount,
  validateBackup,
} from '../../src/ui/source_js/js_source_panel_logic';

/**
 * The login answers "ok" for the password "right" and null for others, so a test chooses the
 * outcome by what it types. The single setting, region, has one option, "cn".
 */
const script = `
class Panel extends ComicSource {
  name = 'panel';
  origin = 'https://panel.example';
  settings = { region: { title: '地区', type: 'select', options: [{ text: '国内', value: 'cn' }], default: 'cn' } };
  account = { login: async (user, password) => (password === 'right' ? 'ok' : null) };
}`;

let fixture: ServiceFixture;
let bridge: InProcessBridge;
/**
 * The values saveProxy really stored, in order; a call that changes nothing adds none.
 */
const proxies: boolean[] = [];

// Each test gets its own service, device and bridge, so accounts and drafts do not carry over. The
// list of proxies is emptied in place because it is one constant array that the panels' callbacks
// write to.
beforeEach(async () => {
  fixture = await serviceWithVault(2000);
  const device = new DeviceBridge();
  registerJsSourceScreenServices(device, () => fixture.service);
  bridge = createInProcessBridge(device);
  proxies.length = 0;
});
afterEach(() => {
  // The bridge goes first, since calls coming through it end in the fixture's service.
  bridge.close();
  fixture.close();
});

/**
 * Gives a panel that has already loaded its state. Two panels made in one test talk to the same
 * service, so the second sees what the first one saved.
 */
async function panel(source: SourceEntity = inlineScriptSource('panel', script), settingsView = false) {
  const logic = new JsSourcePanelLogic(source, settingsView, {
    api: bridge.client.service(jsSourceService),
    prepare: async (s) => s,
    saveProxy: async (s, value) => {
      // A marker that was never set counts as false, so saving false on a fresh source reports no
      // change.
      if ((s.requiresProxy === true) === value) return false;
      proxies.push(value);
      s.requiresProxy = value;
      return true;
    },
  });
  await logic.load();
  return logic;
}

// script runtimes start threads that compile their code first, which takes long on a loaded machine
vi.setConfig({ testTimeout: 120_000 });

describe('script-source panel state', () => {
  it('signs in, then shows the kept password only as kept and signs in again with it', async () => {
    const logic = await panel();
    expect(logic.hasPasswordLogin).toBe(true);
    expect(logic.rememberPassword).toBe(true);
    // With no name and no password typed, the attempt ends with the message about missing input.
    expect(await logic.submitAccount('t0', () => true)).toBe(false);
    expect(logic.error).toBe(kNeedAccountAndPassword);

    logic.setInput({ username: ' reader@mail.example ' });
    logic.setPassword('wrong');
    expect(await logic.submitAccount('t1', () => true)).toBe(false);
    // The script's null for a wrong password arrives as this message and a false result, not as a
    // thrown error.
    expect(logic.error).toBe('原站未确认登录成功');
    logic.setPassword('right');
    logic.setInput({ requiresProxy: true });
    expect(await logic.submitAccount('t2', () => true)).toBe(true);
    // The failed attempts stored no marker; the one entry comes from the last attempt, made after
    // requiresProxy was set.
    expect(proxies).toEqual([true]);

    const again = await panel();
    expect(again.account).toMatchObject({ logged: true, hasPassword: true });
    // The new panel learns that a password is kept but does not get its text.
    expect(again.password).toBe('');
    expect(again.passwordKept).toBe(true);
    expect(again.dirty).toBe(false);
    // The name was typed with spaces around it, and the masked line shows none of them.
    expect(maskedAccount(again.account.username)).toBe('当前账号 re***@mail.example · 已登录');
    // Nothing was typed into this panel and the script accepts just "right", so the kept password
    // must have been used.
    expect(await again.submitAccount('t3', () => true)).toBe(true);
  });

  it('keeps the inputs and says so when the panel was covered before the sign-in ended', async () => {
    const logic = await panel();
    logic.setInput({ username: 'reader' });
    logic.setPassword('right');
    // The name and password are good here; the attempt fails because the callback answers false,
    // which stands for a panel that is no longer in front.
    expect(await logic.submitAccount('t4', () => false)).toBe(false);
    expect(logic.error).toBe(kSignInCancelled);
    expect(logic.username).toBe('reader');
  });

  it('saves a backup domain as its origin and refuses one that is not a bare https origin', async () => {
    const logic = await panel();
    expect(logic.primaryOrigin).toBe('https://panel.example');
    logic.setInput({ useBackup: true, backup: 'https://mirror.example/path' });
    await logic.action(() => logic.applyRoute(false));
    // The path makes the address more than an origin, so the route is refused with a message in
    // the panel's error.
    expect(logic.error).toBe(kBadDomainSettings);
    logic.setInput({ backup: 'https://mirror.example:8443/' });
    await logic.action(() => logic.applyRoute(false));
    expect(logic.error).toBeNull();
    expect(logic.settings._tavoriRoute).toEqual({ from: 'https://panel.example', to: 'https://mirror.example:8443' });
    expect(logic.routeDirty).toBe(false);
    expect(logic.changed).toBe(true);
  });

  it('saving one setting keeps typed account text and an unsaved domain', async () => {
    const logic = await panel();
    logic.setInput({ username: 'typed', backup: 'https://mirror.example', useBackup: true });
    // Saving a setting must not reload the typed fields. The route stays dirty because the backup
    // domain was typed but not applied.
    await logic.action(() => logic.saveSetting('region', 'cn'));
    expect(logic.settings.region).toBe('cn');
    expect(logic.username).toBe('typed');
    expect(logic.backup).toBe('https://mirror.example');
    expect(logic.routeDirty).toBe(true);
  });

  it('stores the draft on save unless only the marker changed', async () => {
    const logic = await panel();
    logic.setInput({ requiresProxy: true });
    expect(await logic.saveConfiguration()).toBe(true);
    // A changed proxy marker alone leaves no draft behind, although the save reports success.
    expect(await bridge.client.service(jsSourceService).accountDraft(logic.source)).toBeNull();
    logic.setInput({ username: 'drafted' });
    logic.setPassword('pw');
    expect(await logic.saveConfiguration()).toBe(true);
    // The stored draft reports that a password exists and leaves its text out.
    expect(await bridge.client.service(jsSourceService).accountDraft(logic.source)).toEqual({
      username: 'drafted',
      hasPassword: true,
      rememberPassword: true,
    });
  });
});

// A null means accepted. A port and a lone trailing slash are fine, whereas another scheme, a
// path, a query, a fragment, a user name or a missing scheme is refused.
describe.each([
  ['https://mirror.example', null],
  ['https://mirror.example:8443/', null],
  ['http://mirror.example', kBackupInvalid],
  ['https://mirror.example/a', kBackupInvalid],
  ['https://mirror.example?x=1', kBackupInvalid],
  ['https://mirror.example#top', kBackupInvalid],
  ['https://user@mirror.example', kBackupInvalid],
  ['mirror.example', kBackupInvalid],
])('backup domain %s', (text, error) => {
  it(`is ${error ? 'refused' : 'accepted'}`, () => expect(validateBackup(text)).toBe(error));
});

describe.each([
  ['', '当前线路已登录'],
  ['readers', '当前账号 re*** · 已登录'],
  ['r', '当前账号 r*** · 已登录'],
  ['a@b@c.example', '当前账号 a***@c.example · 已登录'],
])('masked account %s', (name, line) => {
  it(`reads ${line}`, () => expect(maskedAccount(name)).toBe(line));
});
