/*
 * Drives the rule-source login page through the DOM against a local TLS site, with the device's
 * auth service and a credential vault in a temporary folder. Each test stores the source, opens
 * the page with open() and compares the tracked route result with what the page should return. The
 * vault has to be open before the screen world calls register, which builds the service on it.
 */
import { sourceConnectionPools } from '../../device/network/source_request/testing/test_connection_pools';
import { mkdtemp, rm } from 'node:fs/promises';
import { inlinePageWork } from '../../device/network/page_work/page_work';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sourceManagerService } from '../../shared/network/source_manager/source_manager_api';
import { deviceServices } from '../../device/server/device_context';
import { openCredentialVault, type CredentialVault } from '../../device/platform/vault';
import { SourceAuthHttpClient } from '../../device/source_auth/source_auth_http_client';
import type { SourceAuthService } from '../../device/source_auth/source_auth_service';
import { registerSourceAuth } from '../../device/source_auth/source_auth_services';
import { loopbackTlsCertificate } from '../../device/source_auth/testing/loopback_tls';
import { startTlsSite, type TlsSite } from '../../device/source_auth/testing/tls_test_site';
import { appRootNavigatorKey } from '../app/navigator';
import { trackResult } from '../app/navigator/test_harness';
import { ruleSource, useSourceScreenWorld } from '../../../test/support/source_screen_world';
import { showSourceLoginSheet } from './source_login_sheet';

let site: TlsSite;
let dir: string;
let vault: CredentialVault;
let service: SourceAuthService;

/**
 * While null, the site answers a login at once; a promise here holds the answer back until the
 * test resolves it.
 */
let holdLogin: Promise<void> | null = null;

beforeAll(async () => {
  site = await startTlsSite({
    'POST /login': async (req) => {
      await holdLogin;
      // Looks for "right" anywhere in the request body, so the password "right" signs in and
      // "wrong" gets the 401 code.
      return req.body.includes('right') ? { body: '{"code":201,"data":{"token":"tk"}}' } : { body: '{"code":401}' };
    },
    '/me': { body: '{"code":201}' },
  });
});
afterAll(() => site.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'login-sheet-'));
  vault = await openCredentialVault(join(dir, 'v.bin'), join(dir, 'v.key'));
});
const world = useSourceScreenWorld({
  register: (device) => {
    // The outer parentheses are needed: a statement starting with a brace would be parsed as a
    // block, not as an assignment to the shared variable.
    ({ service } = registerSourceAuth({
      vault,
      bridge: device,
      services: deviceServices(),
      http: new SourceAuthHttpClient({ pools: sourceConnectionPools(), ca: loopbackTlsCertificate }),
      sourceWork: { pages: inlinePageWork },
      // Rule sources need no script configuration, so a call to this would surface as an error.
      readScriptConfiguration: () => Promise.reject(new Error('no script engine')),
    }));
  },
});
afterEach(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because site is assigned in beforeAll and its address is not
 * known when the module loads.
 */
const source = () =>
  ruleSource('members', {
    bookSourceUrl: site.origin,
    login: { type: 'json-token', url: site.url('/login'), checkUrl: site.url('/me'), required: true },
  });

/**
 * Opens the page on a fresh screen and returns the tracker, which later reads as { done, value }.
 * The void keeps the act callback synchronous.
 */
function open(continueReading: boolean) {
  world.show(<p>书源</p>);
  let result!: ReturnType<typeof trackResult<boolean | null>>;
  act(
    () =>
      void (result = trackResult(
        showSourceLoginSheet(appRootNavigatorKey.currentContext!, source(), { continueReading }),
      )),
  );
  return result;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('rule-source login page', () => {
  it('signs in from the form and then shows the signed-in summary without the password', async () => {
    await world.bridge.client.service(sourceManagerService).insertOrUpdateSources([source()]);
    const first = open(true);
    await screen.findByText('该书源需要先登录才能浏览内容');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('请输入邮箱')).toBeInTheDocument();
    fireEvent.change(input('source-login-username'), { target: { value: 'reader@mail.example' } });
    fireEvent.change(input('source-login-password'), { target: { value: 'wrong' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // After a refused login the form stays open with the username still filled in, so only the
    // password has to be typed again.
    expect(await screen.findByText('登录失败，请检查账号密码或原站登录要求')).toBeInTheDocument();
    expect(input('source-login-username').value).toBe('reader@mail.example');
    fireEvent.change(input('source-login-password'), { target: { value: 'right' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(first).toEqual({ done: true, value: true }));

    const summary = open(false);
    expect(await screen.findByText('已登录')).toBeInTheDocument();
    expect(screen.getByText('re***@mail.example')).toBeInTheDocument();
    expect(screen.getByText('已记住 · 仅本机')).toBeInTheDocument();
    expect(document.body.innerHTML).not.toContain('right');
    fireEvent.click(screen.getByRole('button', { name: '退出此书源账号' }));
    // The result is false because nothing was saved on this second page; signing out does not
    // count as a change.
    await waitFor(() => expect(summary).toEqual({ done: true, value: false }));
    expect(await service.load(source())).toBeNull();
  });

  it('shows the form again with the kept password untouched, and saving only the marker keeps the draft alone', async () => {
    await world.bridge.client.service(sourceManagerService).insertOrUpdateSources([source()]);
    // Signs in through the service with remember set, so the page starts with a kept password and
    // no draft.
    await service.signIn(source(), 'reader', 'right', true);
    const result = open(true);
    await screen.findByText('该书源需要先登录才能浏览内容');
    expect(input('source-login-username').value).toBe('reader');
    expect(input('source-login-password').value).toBe('');
    expect(input('source-login-password').placeholder).toBe('已保存在本机（不显示）');

    fireEvent.click(screen.getByTestId('source-requires-proxy'));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('已保存配置')).toBeInTheDocument();
    // Only the proxy marker differed, so saving must store the marker without creating an account
    // draft.
    expect(await service.loadDraft(source())).toBeNull();
    const [stored] = await world.bridge.client.service(sourceManagerService).ensureSources();
    expect(stored.requiresProxy).toBe(true);

    // The password field is still empty here; the sign-in succeeds with the kept password.
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(result).toEqual({ done: true, value: true }));
  });

  it('keeps no session from a sign-in that the site answers after the page was removed', async () => {
    await world.bridge.client.service(sourceManagerService).insertOrUpdateSources([source()]);
    let answer!: () => void;
    holdLogin = new Promise((resolve) => (answer = resolve));
    const signIn = vi.spyOn(service, 'signIn');
    const result = open(true);
    await screen.findByText('该书源需要先登录才能浏览内容');
    fireEvent.change(input('source-login-username'), { target: { value: 'reader' } });
    fireEvent.change(input('source-login-password'), { target: { value: 'right' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // Waits until the sign-in is under way, since popping earlier would not test a late answer.
    await waitFor(() => expect(signIn).toHaveBeenCalled());
    act(() => world.navigator.pop(null));
    await waitFor(() => expect(result).toEqual({ done: true, value: null }));
    answer();
    // Reset so that later logins are not held.
    holdLogin = null;
    // The late sign-in still settles without an error, yet the next line finds no stored session.
    await expect(signIn.mock.results[0].value).resolves.toBeDefined();
    expect(await service.load(source())).toBeNull();
  });
});
