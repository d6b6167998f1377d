/*
 * Drives the registered backend services from the client end of an in-process bridge, with a fake
 * backend answering the HTTP requests. Each test gets its own temporary folder, device bridge and
 * lifetime, so stored files and subscriptions do not carry over. Calls go from a client proxy over
 * the bridge to the API group, and results, errors and events come back the same way.
 */
import { deviceServices } from '../../server/device_context';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { BookListsPageData } from '../../../shared/network/apis/book_lists_page_data';
import {
  BACKEND_TOAST_STREAM,
  bookInfoApisService,
  bookListsRepositoryService,
  configApisService,
  userApisService,
} from '../../../shared/network/apis/backend_services';
import { DeviceBridge } from '../../bridge/device_bridge';
import type { DeviceContext } from '../../bridge/device_services';
import { createInProcessBridge, type InProcessBridge } from '../../bridge/in_process_bridge';
import { openCredentialVault } from '../../platform/vault';
import { fakeBackendEnv } from '../../../../test/support/fake_backend';
import { useFakeBackend } from '../../../../test/support/fake_backend/use_fake_backend';
import { plugOtherSubsystemsInert } from '../../../../test/support/backend_unit';
import { DisposableStore } from '../../../shared/utils/lifecycle';
import { ApiSourceBootstrapRepository } from '../../app/repositories/source_bootstrap_repository';
import type { Backend } from './backend';
import { registerBackendServices } from './backend_services';
import { openAppStorage } from '../../data/dal/app_storage';
import { DeviceSourceCredentialVault } from '../../source_auth/device_source_credential_vault';

const fx = useFakeBackend();
let folder = '';
let bridge: InProcessBridge;
let lifetime: DisposableStore;
let registered: Backend;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'backend-bridge-'));
  const device = new DeviceBridge();
  lifetime = new DisposableStore();
  // The cast hides absent members from the compiler, so a context member that registration starts
  // to read must be added here by hand.
  const context = {
    settings: { backendBaseUrl: fx.backend.apiUrl, environment: fakeBackendEnv(fx.backend) },
    directories: { installIdFile: join(folder, 'install_id') },
    vault: await openCredentialVault(join(folder, 'vault'), join(folder, 'vault.key')),
    bridge: device,
    services: deviceServices(),
    lifetime,
  } as unknown as DeviceContext;
  // The storage joins the lifetime so that disposal ends it along with the backend.
  registered = registerBackendServices(
    context,
    lifetime.add(openAppStorage(join(folder, 'app.db'), new DeviceSourceCredentialVault(context.vault))).repository,
    fx.prefs.preferences,
  );
  // Registration itself fills only `deviceIdentifier` and `reportError`; a call to another empty
  // port would throw.
  plugOtherSubsystemsInert(registered);
  bridge = createInProcessBridge(device);
});

// The order matters: the bridge closes first, then the lifetime is awaited, and only then is the
// folder deleted, since the database and vault files live in it.
afterEach(async () => {
  bridge.close();
  await lifetime.dispose();
  rmSync(folder, { recursive: true, force: true });
});

describe('backend services on the bridge', () => {
  it('answers calls and sends failures with their kind and status', async () => {
    const config = bridge.client.service(configApisService);
    expect(await config.commonConfig('APP_PRIVATE_POLICE')).toBe('隐私政策');
    // An HTML body with status 502 gives a failure that has a response but no JSON message.
    fx.backend.state.override('GET /config/basic', { status: 502, body: '<html></html>', contentType: 'text/html' });
    const error = await config.basicConfig().catch((e: unknown) => e);
    // The error must still be an `HttpClientError` after crossing the bridge, with its kind, index
    // and status intact.
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).toMatchObject({ kind: 'badResponse', kindIndex: 4, statusCode: 502 });
    expect(await bridge.client.service(userApisService).getDeviceNumber()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('makes a book-list repository per proxy through its key', async () => {
    const ranking = await bridge.client.service(bookListsRepositoryService).fetchRanking(1, 10);
    // The page also has to arrive as a class instance, not as a plain object.
    expect(ranking).toBeInstanceOf(BookListsPageData);
    expect(Array.isArray(ranking?.items)).toBe(true);
  });

  it('streams the toasts of the backend client', async () => {
    const toasts: string[] = [];
    const stop = bridge.client.stream(BACKEND_TOAST_STREAM).subscribe((text) => toasts.push(text));
    // The two pauses give messages time to cross the bridge, first the subscription and later the
    // toast.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Nobody is signed in, so the call raises its toast and gives none without a request.
    expect(await bridge.client.service(bookInfoApisService).getMyBookLists(0)).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    expect(toasts).toEqual(['请先登录']);
  });

  it('refreshes the script catalog with the official sources', async () => {
    const steps: string[] = [];
    // This replaces one port on the live board; the others stay inert.
    registered.ports.plug({ refreshScriptCatalog: async () => void steps.push('catalog') });
    await new ApiSourceBootstrapRepository(registered).refreshSources();
    // Polling keeps the test independent of whether the catalog refresh has run by the time
    // `refreshSources` resolves.
    await vi.waitFor(() => expect(steps).toEqual(['catalog']));
  });
});
