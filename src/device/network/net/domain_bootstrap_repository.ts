/** Picks a reachable backend endpoint at start-up from the domain-list document and the built-in candidates. */
import { isJsonMap } from '../../../shared/json/json_value';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { printLine } from '../../../shared/utils/console_line';
import { ApiEndpoint, apiEndpointAdapter, type ApiEndpoints, shouldSkipDomainBootstrap } from './api_endpoint';
import type { BackendEvents } from './backend_session';
import type { HttpAgents } from './http_agents';
import { HttpClient } from './http_client';
import { textForm } from './logs_interceptors';

export interface DomainBootstrapRepository {
  refreshDynamicBaseUrl(): Promise<void>;
}

export interface _TrendsConfig {
  readonly url: string | undefined;
  readonly backUrls: string[];
  readonly apiEndpoints: ApiEndpoint[];
}

export class ApiDomainBootstrapRepository implements DomainBootstrapRepository {
  constructor(
    private readonly endpoints: ApiEndpoints,
    private readonly events: BackendEvents,
    /** The backend unit's connection pools. */
    private readonly agents: HttpAgents,
  ) {}

  /** A fresh client with short time-outs, every status a success, no interceptors. */
  _probeClient(endpoint?: ApiEndpoint): HttpClient {
    const general = this.agents.adapter;
    return new HttpClient(endpoint ? apiEndpointAdapter(endpoint, general) : general, {
      connectTimeoutMs: 2_000,
      receiveTimeoutMs: 3_000,
      sendTimeoutMs: 2_000,
      followRedirects: true,
      validateStatus: () => true,
    });
  }

  async refreshDynamicBaseUrl(): Promise<void> {
    if (this.endpoints.settings.baseUrlOverride || shouldSkipDomainBootstrap(this.endpoints.current.url)) return;
    try {
      const trends = await this._fetchTrends();
      const candidates = this.endpoints.candidates(
        this.endpoints.readCached(),
        trends?.backUrls,
        trends?.apiEndpoints,
        trends?.url,
      );
      let chosen: ApiEndpoint | undefined;
      for (const candidate of candidates) {
        if (await this._checkUrl(candidate)) {
          chosen = candidate;
          break;
        }
      }
      if (!chosen) {
        printLine(`所有候选域名均不可达，继续使用当前域名 ${this.endpoints.current.url}`);
        return;
      }
      await this._checkAndSetUrl(chosen);
    } catch (e) {
      printLine(`获取最新域名失败，使用默认域名,错误:${String(e)}`);
      const fallback = this.endpoints.builtInDefault();
      if (await this._checkUrl(fallback)) await this._checkAndSetUrl(fallback);
    }
  }

  async _fetchTrends(): Promise<_TrendsConfig | undefined> {
    for (const url of this.endpoints.domainCandidates()) {
      const client = this._probeClient();
      try {
        const response = await client.get(url);
        const body = response.data;
        if (isJsonMap(body)) {
          printLine(`获取到最新域名：${textForm(body.get('url') ?? null)}`);
          const rawUrl = body.get('url');
          const backUrls = body.get('backUrls');
          const endpoints = body.get('apiEndpoints');
          return {
            url: rawUrl === undefined || rawUrl === null ? undefined : textForm(rawUrl),
            backUrls: Array.isArray(backUrls)
              ? backUrls.filter((item): item is string => typeof item === 'string')
              : [],
            apiEndpoints: Array.isArray(endpoints)
              ? endpoints
                  .map((item) => ApiEndpoint.fromJson(item))
                  .filter((item): item is ApiEndpoint => item !== undefined)
              : [],
          };
        }
      } catch (e) {
        printLine(`获取最新域名失败 ${url},错误:${String(e)}`);
      } finally {
        await client.close();
      }
    }
    return undefined;
  }

  async _checkUrl(endpoint: ApiEndpoint): Promise<boolean> {
    const client = this._probeClient(endpoint);
    try {
      const response = await client.get(endpoint.url, { headers: endpoint.headers });
      if (response.statusCode === 418) return false;
      printLine(`校验url（${endpoint.url}）成功`);
      return true;
    } catch (e) {
      if (!(e instanceof HttpClientError)) throw e;
      if (!e.response) {
        printLine(`校验url（${endpoint.url}）失败：${e.message}`);
        return false;
      }
      printLine(`校验url（${endpoint.url}）收到 HTTP ${e.response.statusCode}，视为可达`);
      return e.response.statusCode !== 418;
    } finally {
      await client.close();
    }
  }

  async _checkAndSetUrl(endpoint: ApiEndpoint): Promise<void> {
    await this.endpoints.preferences.apiEndpoint.setValue(endpoint.toJson());
    if (endpoint.equals(this.endpoints.current)) return;
    printLine(`切换域名到${endpoint.url}`);
    this.endpoints.set(endpoint);
    this.events.toast('塔维域名已经切换到最新，如有异常，请重启塔维阅读app');
  }
}
