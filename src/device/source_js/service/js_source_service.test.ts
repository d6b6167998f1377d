/*
 * Checks the script service against a real runtime and a vault that the tests can also read
 * directly. A small account script stores values on request, and some of those values decide how
 * its login, cookie check and web hook behave. Tests therefore prepare an outcome with a put call,
 * run the operation, and compare the service's answer with the state saved under the matching key.
 * Source id, script text and domain settings select that state, so changing one of them shows
 * which data is kept apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SourceAccountDraft } from '../../../shared/source_auth/source_account_draft';
import { liveEngineCount } from '../../workers/worker_engine';
import { inlineScriptSource, serviceWithVault, type ServiceFixture } from '../testing/script_sources';
import { jsAccountDraftKey, jsStateKey, type JsonObject } from './js_source_keys';
import { cookieCheckFailedMessage, loginNotConfirmedMessage } from './js_source_service';

/**
 * The stored keys answer, cookieAnswer and failHook steer the sign-in methods. The login also
 * saves the password under copy and the account pair under seen, which lets a test see what
 * scrubbing does to them. The counter in instanceMark lives on the instance and not in the data,
 * so a result of 1 means a fresh instance.
 */
const accountScript = `
class Account extends ComicSource {
  name = 'acct';
  origin = 'https://site.example';
  settings = { region: { default: 'cn' }, theme: { default: 'light' } };
  account = {
    login: async (user, password) => {
      this.saveData('copy', password);
      this.saveData('seen', this.loadData('account'));
      const answer = this.loadData('answer');
      return answer ? answer.value : 'ok';
    },
    loginWithCookies: { fields: ['sid'], validate: async (values) => this.loadData('cookieAnswer') },
    loginWithWebview: { url: 'https://site.example/login', onLoginSuccess: async () => { if (this.loadData('failHook')) throw new Error('hook failed'); } },
  };
  async put(key, value) { this.saveData(key, value); return true; }
  async get(key) { return this.loadData(key); }
  async wait(ms, tag) { await sleep(ms); return tag; }
  async never() { return new Promise(() => {}); }
  async instanceMark() { this.mark = (this.mark ?? 0) + 1; return this.mark; }
}`;

describe('JsSourceService', () => {
  let fixture: ServiceFixture;
  beforeEach(async () => {
    // A deadline of 400 ms leaves room for the 150 ms waits and still ends the call to never
    // quickly.
    fixture = await serviceWithVault(400);
  });
  afterEach(() => fixture.close());

  // A new entity is built per call, yet equal id and script reach the same runtime, since the
  // service compares those and not the object. Of the two settings only region is a domain
  // setting.
  const source = (id = 'acct', script = accountScript) =>
    inlineScriptSource(id, script, { domainSettings: ['region'] });
  // Reads the vault past the service, so it sees what was saved and not what a runtime holds in
  // memory. The settings must match those active at the save; {} stands for an unset region,
  // because defaults from the script do not enter the key.
  const storedState = async (src = source(), settings: JsonObject = {}) => {
    const text = await fixture.vault.read(jsStateKey(src, settings));
    return text === null ? undefined : (JSON.parse(text) as JsonObject);
  };

  describe('queue', () => {
    it('runs the calls of one source one after another and those of two sources side by side', async () => {
      const { service } = fixture;
      const order: string[] = [];
      // Tags are recorded in the order in which the calls finish.
      const track = (p: Promise<unknown>) => p.then((tag) => order.push(String(tag)));
      await Promise.all([
        track(service.call(source('a'), ['wait'], [150, 'a-slow'])),
        track(service.call(source('a'), ['wait'], [0, 'a-fast'])),
      ]);
      // both runtimes open, so the race is between the calls, not the start of a thread
      await service.call(source('b'), ['wait'], [0, 'warm']);
      // The prefix b marks the second round, not the source: b-slow runs on source a and b-fast on
      // source b.
      await Promise.all([
        track(service.call(source('a'), ['wait'], [150, 'b-slow'])),
        track(service.call(source('b'), ['wait'], [0, 'b-fast'])),
      ]);
      // On source a the 150 ms call holds back the 0 ms call behind it, while in the second round
      // the 0 ms call on b overtakes the 150 ms call on a.
      expect(order).toEqual(['a-slow', 'a-fast', 'b-fast', 'b-slow']);
    });

    it('goes on after a time-out with a new runtime and the state of the last successful action', async () => {
      const { service } = fixture;
      await service.call(source(), ['put'], ['kept', 1]);
      // The action changes the live state and then hangs. Saving comes after a successful action,
      // so this change must not reach the vault.
      const failing = service.run(source(), async (runtime) => {
        runtime.state.data.lost = 1;
        return runtime.call(['never'], []);
      });
      // Queued before the first action has failed, which shows that a rejected action does not
      // block those behind it.
      const next = service.call(source(), ['get'], ['kept']);
      await expect(failing).rejects.toThrow('书源执行超时，请检查网络或切换线路');
      expect(await next).toBe(1);
      expect(await service.call(source(), ['get'], ['lost'])).toBeNull();
    });

    it('opens a new runtime with an empty state when the script changes', async () => {
      const { service } = fixture;
      await service.signIn(source(), 'reader', 'pw', true, () => true);
      expect(await service.call(source(), ['instanceMark'], [])).toBe(1);
      // The added comment line changes the script's text and thereby its hash, so both the open
      // runtime and the state key no longer match.
      const edited = source('acct', `${accountScript}\n// v2`);
      expect(await service.call(edited, ['instanceMark'], [])).toBe(1);
      expect((await service.account(edited)).logged).toBe(false);
      // The state of the earlier script text stays in the vault under its own key.
      expect((await storedState())?.logged).toBe(true);
    });
  });

  describe('settings', () => {
    it('keeps the state for other settings and switches it with a domain setting', async () => {
      const { service } = fixture;
      await service.signIn(source(), 'reader', 'pw', true, () => true);
      expect(await service.call(source(), ['instanceMark'], [])).toBe(1);

      await service.updateSettings(source(), { theme: 'dark' });
      // The counter starts at 1 again because updateSettings resets the instance even for a plain
      // setting; the login survives because theme does not enter the state key.
      expect(await service.call(source(), ['instanceMark'], [])).toBe(1);
      expect((await service.account(source())).logged).toBe(true);

      // The region goes from unset, compared as null, to tw. That gives another state key with
      // nothing stored under it, hence no login.
      await service.updateSettings(source(), { theme: 'dark', region: 'tw' });
      expect((await service.account(source())).logged).toBe(false);
      expect(await service.settings(source())).toEqual({ theme: 'dark', region: 'tw' });

      // Settings are replaced as a whole, not merged. Leaving out region therefore brings back the
      // first key, and with it the saved login.
      await service.updateSettings(source(), { theme: 'dark' });
      expect(await service.account(source())).toMatchObject({
        username: 'reader',
        password: 'pw',
        logged: true,
        origin: 'https://site.example',
      });
    });
  });

  describe('sign-in', () => {
    it('signs in without keeping a password it was not asked to remember', async () => {
      const { service, vault } = fixture;
      const draftKey = jsAccountDraftKey(jsStateKey(source(), {}));
      // The draft is written straight into the vault, so its removal below can only come from the
      // sign-in.
      await vault.write(draftKey, '{"username":"reader","rememberPassword":false}');
      let notified = 0;
      service.addListener(() => notified++);
      await service.signIn(source(), 'reader', 'secret', false, () => true);
      const state = (await storedState())!;
      expect(state).toMatchObject({ username: 'reader', logged: true });
      expect(state).not.toHaveProperty('password');
      // The script stored the password under a name of its own; the value is replaced by null
      // while the key stays.
      expect((state.data as JsonObject).copy).toBeNull();
      // the script saw the pair while signing in; every copy of the password is scrubbed on save
      expect((state.data as JsonObject).seen).toEqual(['reader', null]);
      expect(state.data).not.toHaveProperty('account');
      expect(await vault.read(draftKey)).toBeNull();
      expect(notified).toBe(1);
    });

    // In the third row the script confirms the login but the caller no longer wants it. That case
    // ends without an error, unlike the other two, and must still leave no trace.
    it.each<[string, unknown, () => boolean, string | undefined]>([
      ['the script answers false', false, () => true, loginNotConfirmedMessage],
      ['the script answers null', null, () => true, loginNotConfirmedMessage],
      ['the caller has gone away', 'ok', () => false, undefined],
    ])('leaves everything as it was when %s', async (_case, answer, stillWanted, failure) => {
      const { service } = fixture;
      // The answer is wrapped in an object because the script takes a falsy stored answer for
      // none: a bare false would make it return 'ok', while { value: false } makes it return
      // false.
      await service.call(source(), ['put'], ['answer', { value: answer }]);
      const before = await storedState();
      const attempt = service.signIn(source(), 'reader', 'pw', true, stillWanted);
      if (failure) await expect(attempt).rejects.toThrow(failure);
      else await attempt;
      // The login had already saved copy and seen by the time it was turned down, so equality also
      // proves that the script's own writes were undone.
      expect(await storedState()).toEqual(before);
      expect((await service.account(source())).logged).toBe(false);
    });

    it('accepts a cookie login only for the answer true', async () => {
      const { service } = fixture;
      // The check hands back the stored value as it is, so the text 'true' must be refused and the
      // boolean accepted.
      await service.call(source(), ['put'], ['cookieAnswer', 'true']);
      await expect(service.cookieSignIn(source(), ['abc'])).rejects.toThrow(cookieCheckFailedMessage);
      expect((await service.account(source())).logged).toBe(false);
      await service.call(source(), ['put'], ['cookieAnswer', true]);
      await service.cookieSignIn(source(), ['abc']);
      expect((await service.account(source())).logged).toBe(true);
    });

    it('keeps a web session, and drops it whole when the success hook fails', async () => {
      const { service } = fixture;
      await service.setWebSession(source(), { 'https://site.example': ['sid=1; Path=/'] }, { token: 't' });
      expect(await storedState()).toMatchObject({
        logged: true,
        cookies: { 'https://site.example': ['sid=1; Path=/'] },
        data: { _localStorage: { token: 't' } },
      });

      await service.logout(source());
      // The logout before this emptied the data, so the hook's switch has to be stored after it.
      await service.call(source(), ['put'], ['failHook', true]);
      await expect(service.setWebSession(source(), { 'https://site.example': ['sid=2'] }, {})).rejects.toThrow(
        'hook failed',
      );
      // One more successful action saves the runtime's state. Cookies or a login flag left in
      // memory by the failed hook would reach the vault here and show up below.
      await service.call(source(), ['put'], ['after', 1]);
      const state = (await storedState())!;
      expect(state.logged).not.toBe(true);
      expect(state.cookies).toEqual({});
    });
  });

  describe('sign-out and drafts', () => {
    it('logs out of the current domain only', async () => {
      const { service, vault } = fixture;
      await service.signIn(source(), 'cn-user', 'pw', true, () => true);
      await service.updateSettings(source(), { region: 'tw' });
      await service.signIn(source(), 'tw-user', 'pw2', true, () => true);
      await service.saveAccountDraft(source(), new SourceAccountDraft('tw-user', 'pw2', true));
      await service.logout(source());
      // Exact equality: the signed-out domain keeps an empty state, while the other domain's entry
      // is checked separately below.
      expect(await storedState(source(), { region: 'tw' })).toEqual({ data: {}, cookies: {} });
      expect(await vault.read(jsAccountDraftKey(jsStateKey(source(), { region: 'tw' })))).toBeNull();
      expect(await storedState()).toMatchObject({ username: 'cn-user', logged: true });
    });

    it('forgets a password in the draft and the state but keeps the user name', async () => {
      const { service } = fixture;
      await service.signIn(source(), 'reader', 'pw', true, () => true);
      await service.saveAccountDraft(source(), new SourceAccountDraft('reader', 'pw', true));
      await service.forgetPassword(source());
      expect(await service.accountDraft(source())).toEqual(new SourceAccountDraft('reader', undefined, false));
      const state = (await storedState())!;
      expect(state).not.toHaveProperty('password');
      expect(state.username).toBe('reader');
    });
  });

  describe('configuration', () => {
    it('reads metadata, account, draft and settings on a runtime of its own', async () => {
      const { service } = fixture;
      await service.updateSettings(source(), { theme: 'dark' });
      await service.saveAccountDraft(source(), new SourceAccountDraft('reader', undefined, false));
      // Counted after the two calls above have opened the source's queued runtime, so an equal
      // count afterwards means that the extra runtime was closed.
      const engines = liveEngineCount();
      const configuration = await service.configuration(source());
      expect(liveEngineCount()).toBe(engines);
      expect(configuration.meta.name).toBe('acct');
      expect(configuration.settings).toEqual({ theme: 'dark' });
      expect(configuration.draft?.username).toBe('reader');
      expect(configuration.account).toEqual({
        username: null,
        password: null,
        logged: false,
        origin: 'https://site.example',
      });
    });

    // The constructor throws, so the configuration cannot be read; the engine count must return to
    // its earlier value on this path too.
    it('reports a broken script and leaves no runtime open', async () => {
      const engines = liveEngineCount();
      await expect(
        fixture.service.configuration(
          source('broken', 'class Broken extends ComicSource { constructor() { super(); throw new Error("bad"); } }'),
        ),
      ).rejects.toThrow('bad');
      expect(liveEngineCount()).toBe(engines);
    });
  });
});
