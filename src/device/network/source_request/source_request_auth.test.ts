import { sourceConnectionPools } from './testing/test_connection_pools';
import { deviceServices } from '../../server/device_context';
import { inlineSourceWork } from '../source_net/testing/inline_source_work';
import { authUrlResolver } from '../../source_auth/source_auth_url';
import { inlinePageWork } from '../page_work/page_work';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { parseJson } from '../../../shared/json/json_reader';
import type { JsonMap } from '../../../shared/json/json_value';
import { SourceAuthException } from '../../../shared/source_auth/source_auth_exception';
import { openCredentialVault } from '../../platform/vault';
import { DeviceSourceCredentialVault } from '../../source_auth/device_source_credential_vault';
import { SourceAuthHttpClient } from '../../source_auth/source_auth_http_client';
import { sourceAuthRequestGuard } from '../../source_auth/source_auth_request_guard';
import { SourceAuthService } from '../../source_auth/source_auth_service';
import { loopbackTlsCertificate } from '../../source_auth/testing/loopback_tls';
import { startTlsSite, type TlsSite } from '../../source_auth/testing/tls_test_site';
import { SourceHttpClient } from './http/source_http_client';
import { passThroughGuard } from './request_guard';
import { UrlConfig } from './url_config';

const map = (value: object) => parseJson(JSON.stringify(value)) as JsonMap;
const echo = (name: string) => (req: { path: string; headers: Record<string, unknown> }) => ({
  body: JSON.stringify({ site: name, path: req.path, auth: req.headers.authorization ?? null, host: req.headers.host }),
});

let primary: TlsSite;
let backup: TlsSite;
let dir: string;
let service: SourceAuthService;

beforeAll(async () => {
  primary = await startTlsSite({
    'POST /login': { body: '{"code":201,"data":{"token":"tk-1"}}' },
    '/me': { body: '{"code":201}' },
    '/vip/1': echo('primary'),
    '/free': echo('primary'),
  });
  backup = await startTlsSite({ '/free': echo('backup') });
  dir = await mkdtemp(join(tmpdir(), 'source-request-auth-'));
  const vault = await openCredentialVault(join(dir, 'v.bin'), join(dir, 'v.key'));
  service = new SourceAuthService({
    vault: new DeviceSourceCredentialVault(vault),
    http: new SourceAuthHttpClient({ pools: sourceConnectionPools(), ca: loopbackTlsCertificate }),
    resolveUrl: authUrlResolver(inlinePageWork),
  });
  deviceServices().provide('sourceAuthService', service);
  deviceServices().provide(
    'sourceRequestGuard',
    sourceAuthRequestGuard(() => service),
  );
});

afterAll(async () => {
  deviceServices().provide('sourceRequestGuard', passThroughGuard);
  deviceServices().withdraw('sourceAuthService');
  await service.close();
  await Promise.all([primary.close(), backup.close()]);
  await rm(dir, { recursive: true, force: true });
});

function loginSource(id: string): SourceEntity {
  const source = new SourceEntity();
  source.bookSourceId = id;
  source.bookSourceUrl = primary.origin;
  source.login = map({
    type: 'json-token',
    url: primary.url('/login'),
    checkUrl: primary.url('/me'),
    protectedPaths: ['/vip/'],
  });
  return source;
}

async function send(source: SourceEntity, path: string): Promise<{ config: UrlConfig; data: JsonMap }> {
  const config = UrlConfig.fromUrl(path);
  config.configSource(source);
  config.guard = inlineSourceWork.guard;
  const reply = await config.request(
    new SourceHttpClient({
      pools: sourceConnectionPools(),
      home: source.bookSourceUrl,
      extraCaCertificates: [loopbackTlsCertificate],
    }),
    source.bookSourceUrl,
  );
  return { config, data: reply.data as JsonMap };
}

describe('source requests with site access', () => {
  it('refuses a protected path without a session before anything is sent, then sends the token once signed in', async () => {
    const source = loginSource('vip-1');
    const before = primary.requests.length;
    const error = await send(source, '/vip/1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SourceAuthException);
    expect((error as SourceAuthException).kind).toBe('login');
    expect(primary.requests.length).toBe(before);

    await service.signIn(source, 'reader', 'secret', false);
    const { data } = await send(source, '/vip/1');
    expect(data.get('auth')).toBe('tk-1');
  });

  it('sends to the backup domain with its host, and records the URL on the primary domain', async () => {
    const source = loginSource('backup-1');
    await service.routes.save(source, backup.origin, true);
    const { config, data } = await send(source, '/free');
    expect(data.get('site')).toBe('backup');
    expect(data.get('host')).toBe('127.0.0.1');
    expect(config.url).toBe(primary.url('/free'));
    expect(config.route?.canonical(backup.url('/x'))).toBe(primary.url('/x'));
  });
});
