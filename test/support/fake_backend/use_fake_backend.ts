/**
 * Vitest set-up for device tests against the fake backend: starts it once per file, points the
 * backend client at it, and gives each test a fresh preference file, a session it can sign in
 * (`signIn(username)`), and the console lines and backend events of the test.
 */
import { deviceServices } from '../../../src/device/server/device_context';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { UserEntity } from '../../../src/shared/bean/user_entity';
import type { JsonMap } from '../../../src/shared/json/json_value';
import { addConsoleLineWriter } from '../../../src/shared/utils/console_line';
import { usePreferenceFixture } from '../../../src/device/data/sp/testing_preferences';
import { configureBackend, defaultBackendSettings } from '../../../src/device/network/net/backend_settings';
import { type BackendEvent, onBackendEvent } from '../../../src/device/network/net/backend_session';
import { closeSharedAgents } from '../../../src/device/network/net/http_client';
import { type BackendPorts, backendPorts } from '../../../src/device/network/apis/backend_ports';
import { fakeBackendSettings, start, type FakeBackend, type FakeUser } from './index';

export interface FakeBackendFixture {
  readonly backend: FakeBackend;
  /** Console lines printed during the test. */
  readonly lines: string[];
  readonly events: BackendEvent[];
  readonly logouts: Record<string, string>[];
  token: string | undefined;
  user: UserEntity | undefined;
  /** Adds an account (password "pw") and signs it in. */
  signIn(username?: string): FakeUser;
  signOut(): void;
}

/**
 * Starts the fake backend once for the test file and stops it after it, putting the backend client's
 * settings back; gives the started backend.
 */
export function useFakeBackendServer(): () => FakeBackend {
  let backend: FakeBackend | undefined;
  beforeAll(async () => {
    backend = await start();
  });
  afterAll(async () => {
    configureBackend(defaultBackendSettings);
    await backend?.close();
    await closeSharedAgents();
  });
  return () => {
    if (!backend) throw new Error('the fake backend has not started');
    return backend;
  };
}

export function useFakeBackend(): FakeBackendFixture {
  const server = useFakeBackendServer();
  let savedPorts: BackendPorts | undefined;
  const undo: (() => void)[] = [];
  const fixture: FakeBackendFixture = {
    get backend() {
      return server();
    },
    lines: [],
    events: [],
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
  };
  usePreferenceFixture();
  beforeEach(() => {
    savedPorts = backendPorts();
    configureBackend(fakeBackendSettings(fixture.backend));
    fixture.lines.length = 0;
    fixture.events.length = 0;
    fixture.logouts.length = 0;
    fixture.signOut();
    deviceServices().provide('backendSessionHooks', {
      resolveCurrentToken: async () => fixture.token,
      resolveCurrentUser: () => fixture.user,
      resolveLogout: async (reason) => void fixture.logouts.push(reason),
    });
    undo.push(
      onBackendEvent((event) => fixture.events.push(event)),
      addConsoleLineWriter((line) => fixture.lines.push(line)),
    );
  });
  afterEach(() => {
    for (const step of undo.splice(0)) step();
    deviceServices().withdraw('backendSessionHooks');
    if (savedPorts) deviceServices().provide('backendPorts', savedPorts);
  });
  return fixture;
}
