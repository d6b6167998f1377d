/**
 * Vitest set-up for device tests against the fake backend: starts it once per file, gives each test
 * a backend unit pointed at it (`api`), a fresh preference file, a session it can sign in
 * (`signIn(username)`), and the console lines and backend events of the test.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { UserEntity } from '../../../src/shared/bean/user_entity';
import type { JsonMap } from '../../../src/shared/json/json_value';
import { addConsoleLineWriter } from '../../../src/shared/utils/console_line';
import { type PreferenceFixture, usePreferenceFixture } from '../../../src/device/data/sp/testing_preferences';
import type { Backend } from '../../../src/device/network/apis/backend';
import type { BackendEvent, BackendSessionHooks } from '../../../src/device/network/net/backend_session';
import type { BackendSettings } from '../../../src/device/network/net/backend_settings';
import { testBackend } from '../backend_unit';
import { fakeBackendSettings, start, type FakeBackend, type FakeUser } from './index';

export interface FakeBackendFixture {
  readonly backend: FakeBackend;
  /** This test's backend unit, on the fake backend's settings until `reconfigure`. */
  readonly api: Backend;
  /** Console lines printed during the test. */
  readonly lines: string[];
  readonly events: BackendEvent[];
  /** The test's preference file, which `api` reads. */
  readonly prefs: PreferenceFixture;
  readonly logouts: Record<string, string>[];
  token: string | undefined;
  user: UserEntity | undefined;
  /** Adds an account (password "pw") and signs it in. */
  signIn(username?: string): FakeUser;
  signOut(): void;
  /** Replaces `api` with a unit on other settings (same session, events and ports' defaults). */
  reconfigure(settings: BackendSettings): Backend;
}

/** Starts the fake backend once for the test file and stops it after it; gives the started backend. */
export function useFakeBackendServer(): () => FakeBackend {
  let backend: FakeBackend | undefined;
  beforeAll(async () => {
    backend = await start();
  });
  afterAll(async () => {
    await backend?.close();
  });
  return () => {
    if (!backend) throw new Error('the fake backend has not started');
    return backend;
  };
}

export function useFakeBackend(): FakeBackendFixture {
  const server = useFakeBackendServer();
  const undo: (() => unknown)[] = [];
  let api: Backend | undefined;
  const prefs = usePreferenceFixture();
  const session: BackendSessionHooks = {
    resolveCurrentToken: async () => fixture.token,
    resolveCurrentUser: () => fixture.user,
    resolveLogout: async (reason) => void fixture.logouts.push(reason),
  };
  const fixture: FakeBackendFixture = {
    get backend() {
      return server();
    },
    get api() {
      if (!api) throw new Error('the backend unit is made per test');
      return api;
    },
    lines: [],
    events: [],
    prefs,
    logouts: [],
    token: undefined,
    user: undefined,
    signIn(username = `reader${Math.random().toString(36).slice(2, 8)}`) {
      const account = fixture.backend.state.addUser({ username, password: 'pw' });
      fixture.token = fixture.backend.state.issueToken(account.id);
      fixture.user = UserEntity.fromJson(
        new Map(Object.entries(fixture.backend.state.userJson(account)).filter(([, v]) => v !== undefined)) as JsonMap,
      );
      return account;
    },
    signOut() {
      fixture.token = undefined;
      fixture.user = undefined;
    },
    reconfigure(settings) {
      const made = testBackend(settings, session, prefs.preferences);
      undo.push(
        made.events.on((event) => fixture.events.push(event)),
        () => made.dispose(),
      );
      api = made;
      return made;
    },
  };
  beforeEach(() => {
    fixture.lines.length = 0;
    fixture.events.length = 0;
    fixture.logouts.length = 0;
    fixture.signOut();
    fixture.reconfigure(fakeBackendSettings(fixture.backend));
    undo.push(addConsoleLineWriter((line) => fixture.lines.push(line)));
  });
  afterEach(async () => {
    for (const step of undo.splice(0).reverse()) await step();
    api = undefined;
  });
  return fixture;
}
