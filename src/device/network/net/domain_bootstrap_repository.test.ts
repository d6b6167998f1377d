import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { fakeBackendSettings } from '../../../../test/support/fake_backend';
import { hasOpenssl, virtualHostCertificate } from '../../../../test/support/virtual_host_tls';
import { useFakeBackend } from '../../../../test/support/fake_backend/use_fake_backend';
import { ApiEndpoint, apiEndpointAdapter, HttpsIpAdapter, storageRequest } from './api_endpoint';
import { defaultBackendSettings } from './backend_settings';
import { ApiDomainBootstrapRepository } from './domain_bootstrap_repository';
import { HttpClient } from './http_client';

const fx = useFakeBackend();
let teapot: FixtureServer;
let missing: FixtureServer;
const remote = new ApiEndpoint('https://backend.invalid/spring/api');

beforeAll(async () => {
  teapot = await startFixtureServer({ '/spring/api': { status: 418, body: 'no' } });
  missing = await startFixtureServer({});
});
afterAll(async () => {
  await teapot.close();
  await missing.close();
});

const toasts = () => fx.events.flatMap((e) => (e.type === 'toast' ? [e.text] : []));

describe('endpoint records', () => {
  it.each([
    [{ url: ' https://a.example/api ', host: ' v.example ' }, 'https://a.example/api', 'v.example'],
    [{ url: 'https://a.example', host: '  ' }, 'https://a.example', undefined],
    [{ url: 'http://a.example', host: null }, 'http://a.example', undefined],
  ])('reads %o', (json, url, host) => {
    const endpoint = ApiEndpoint.fromJson(new Map(Object.entries(json)));
    expect([endpoint?.url, endpoint?.host]).toEqual([url, host]);
  });

  it.each([
    [{ url: 'ftp://a.example' }],
    [{ url: 3 }],
    [{ url: 'https://a.example', host: 'x\ny' }],
    [{ url: 'https://a.example', host: 5 }],
  ])('rejects %o', (json) => expect(ApiEndpoint.fromJson(new Map(Object.entries(json)))).toBeUndefined());

  it('gives the built-in virtual host to any address on the built-in IP, and none to host names', () => {
    fx.reconfigure(defaultBackendSettings);
    expect(fx.api.endpoints.legacy('http://203.0.113.10:8082/other').host).toBe('api.tavori.example');
    expect(fx.api.endpoints.legacy('https://api.tavori.example/spring/api').host).toBeUndefined();
  });

  it('orders candidates without duplicates and skips what is not an http(s) URL', () => {
    const cached = new ApiEndpoint('https://cached.example/api');
    const list = fx.api.endpoints.candidates(
      cached,
      ['https://back.example/api', 'nope', ' https://cached.example/api '],
      [cached],
      '12',
    );
    expect(list.map((e) => e.url)).toEqual([
      'https://cached.example/api',
      'https://back.example/api',
      fx.backend.apiUrl,
    ]);
  });

  it('falls back to the older "baseUrl" and ignores a malformed "apiEndpoint"', async () => {
    await fx.prefs.preferences.apiEndpoint.setValue(new Map([['url', 'nope']]));
    await fx.prefs.preferences.baseUrl.setValue(' https://old.example/api ');
    expect(fx.api.endpoints.readCached()?.url).toBe('https://old.example/api');
  });

  it('maps the storage server to the storage origin and leaves other addresses alone', () => {
    const port = new URL(fx.backend.baseUrl).port;
    expect(storageRequest(fx.api.settings, `http://localhost:${port}/a.json?x=1`).url).toBe(
      `${fx.backend.baseUrl}/a.json?x=1`,
    );
    expect(storageRequest(fx.api.settings, 'https://else.example/a.json').url).toBe('https://else.example/a.json');
    expect(storageRequest(fx.api.settings, `http://localhost:${port}/a.json`).headers).toEqual({});
  });

  it('feeds the current endpoint to backend-relative image paths', () => {
    fx.api.endpoints.set(new ApiEndpoint('https://img.example:8443/spring/api'));
    expect(fx.api.endpoints.hostUrlOf('/files/a.png')).toBe('https://img.example:8443/files/a.png');
  });
});

describe('refreshDynamicBaseUrl', () => {
  beforeEach(() => fx.api.endpoints.set(remote));

  it('takes the first reachable candidate of the document, stores it and says so', async () => {
    fx.backend.state.trends = {
      url: 12,
      apiEndpoints: [{ url: teapot.url('/spring/api') }, { url: missing.url('/spring/api'), host: 'v.test' }],
    };
    await new ApiDomainBootstrapRepository(fx.api.endpoints, fx.api.events, fx.api.agents).refreshDynamicBaseUrl();
    expect(fx.api.endpoints.current).toEqual(new ApiEndpoint(missing.url('/spring/api'), 'v.test'));
    expect(fx.prefs.preferences.apiEndpoint.getValue()?.get('host')).toBe('v.test');
    expect(missing.requests.at(-1)!.headers.host).toBe('v.test');
    expect(toasts()).toEqual(['塔维域名已经切换到最新，如有异常，请重启塔维阅读app']);
    expect(fx.lines).toContain('获取到最新域名：12');
  });

  it('stores the chosen endpoint again without a toast when it is the current one', async () => {
    fx.backend.state.trends = { apiEndpoints: [{ url: fx.backend.apiUrl }] };
    fx.api.endpoints.set(new ApiEndpoint(fx.backend.apiUrl));
    const repository = new ApiDomainBootstrapRepository(fx.api.endpoints, fx.api.events, fx.api.agents);
    await repository._checkAndSetUrl(new ApiEndpoint(fx.backend.apiUrl));
    expect(fx.prefs.preferences.apiEndpoint.getValue()?.get('url')).toBe(fx.backend.apiUrl);
    expect(toasts()).toEqual([]);
  });

  it('keeps the current endpoint and stores nothing when no candidate answers', async () => {
    fx.reconfigure(
      fakeBackendSettings(fx.backend, { defaultEndpoint: { url: 'http://127.0.0.1:1/spring/api' }, trendsUrls: [] }),
    );
    fx.api.endpoints.set(remote);
    await new ApiDomainBootstrapRepository(fx.api.endpoints, fx.api.events, fx.api.agents).refreshDynamicBaseUrl();
    expect(fx.api.endpoints.current).toBe(remote);
    expect(fx.prefs.preferences.apiEndpoint.getValue()).toBeUndefined();
    expect(fx.lines).toContain(`所有候选域名均不可达，继续使用当前域名 ${remote.url}`);
  });

  it('probes and applies the built-in default after an unexpected error', async () => {
    const repository = new ApiDomainBootstrapRepository(fx.api.endpoints, fx.api.events, fx.api.agents);
    vi.spyOn(repository, '_fetchTrends').mockRejectedValue(new Error('boom'));
    await repository.refreshDynamicBaseUrl();
    expect(fx.api.endpoints.current).toEqual(new ApiEndpoint(fx.backend.apiUrl));
    expect(fx.prefs.preferences.apiEndpoint.getValue()?.get('url')).toBe(fx.backend.apiUrl);
    expect(fx.lines).toContain('获取最新域名失败，使用默认域名,错误:Error: boom');
  });

  it('does nothing for a local endpoint', async () => {
    fx.api.endpoints.set(new ApiEndpoint(fx.backend.apiUrl));
    const before = fx.backend.requests.length;
    await new ApiDomainBootstrapRepository(fx.api.endpoints, fx.api.events, fx.api.agents).refreshDynamicBaseUrl();
    expect(fx.backend.requests.length).toBe(before);
  });
});

describe('a configured base address', () => {
  it('replaces the built-in endpoint, while the cached endpoint and the discovery stay unused', async () => {
    const cached = new ApiEndpoint('https://cached.example/spring/api', 'v.example');
    await fx.prefs.preferences.apiEndpoint.setValue(cached.toJson());
    expect(fx.api.endpoints.applyCached()).toEqual(cached);
    expect(fx.api.endpoints.current).toEqual(cached);
    const override = 'https://override.invalid/spring/api';
    fx.reconfigure(fakeBackendSettings(fx.backend, { baseUrlOverride: override }));
    fx.api.endpoints.applyCached();
    fx.backend.state.trends = { apiEndpoints: [{ url: fx.backend.apiUrl }] };
    const before = fx.backend.requests.length;
    await new ApiDomainBootstrapRepository(fx.api.endpoints, fx.api.events, fx.api.agents).refreshDynamicBaseUrl();
    expect(fx.api.endpoints.current).toEqual(new ApiEndpoint(override));
    expect(fx.backend.requests.length).toBe(before);
  });
});

describe.skipIf(!hasOpenssl)('an HTTPS endpoint on an IP address with a virtual host', () => {
  let server: Server;
  let ca = '';
  let url = '';
  const seen: { host?: string; servername?: string }[] = [];

  beforeAll(async () => {
    const tls = virtualHostCertificate('api.vhost.test');
    ca = tls.ca;
    server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
      seen.push({
        host: req.headers.host,
        servername: (req.socket as unknown as { servername?: string }).servername,
      });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/spring/api`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  async function call(host: string) {
    const client = new HttpClient(apiEndpointAdapter(new ApiEndpoint(url, host), fx.api.agents.adapter, { ca }));
    try {
      return await client.get(`${url}/ping`);
    } finally {
      await client.close();
    }
  }

  it('connects to the IP while TLS and Host name the virtual host', async () => {
    const general = fx.api.agents.adapter;
    expect(apiEndpointAdapter(new ApiEndpoint(url, 'api.vhost.test'), general)).toBeInstanceOf(HttpsIpAdapter);
    expect(apiEndpointAdapter(new ApiEndpoint(url.replace('https', 'http'), 'api.vhost.test'), general)).toBe(general);
    expect((await call('api.vhost.test')).statusCode).toBe(200);
    expect(seen.at(-1)).toEqual({ host: 'api.vhost.test', servername: 'api.vhost.test' });
  });

  it('fails with a bad certificate when the certificate is not valid for the virtual host', async () => {
    const error = await call('other.vhost.test').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).kind).toBe('badCertificate');
  });
});
