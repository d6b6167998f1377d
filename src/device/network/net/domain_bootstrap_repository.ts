/** Picks a reachable backend endpoint at start-up from the domain-list document and the built-in candidates. */
import { isJsonMap } from '../../../shared/json/json_value';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { printLine } from '../../../shared/utils/console_line';
import { isHttpUrl } from '../../../shared/utils/take_string';
import { SpData } from '../../data/sp/sp_data';
import {
  ApiEndpoint,
  apiEndpointAdapter,
  builtInDefaultEndpoint,
  collectApiEndpoints,
  collectDomainCandidates,
  currentApiEndpoint,
  readCachedApiEndpoint,
  setCurrentApiEndpoint,
  shouldSkipDomainBootstrap,
} from './api_endpoint';
import { backendSettings } from './backend_settings';
import { backendToast } from './backend_session';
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
  /** A fresh client with short time-outs, every status a success, no interceptors. */
  static _probeClient(endpoint?: ApiEndpoint): HttpClient {
    const client = new HttpClient({
      connectTimeoutMs: 2_000,
      receiveTimeoutMs: 3_000,
      sendTimeoutMs: 2_000,
      followRedirects: true,
      validateStatus: () => true,
    });
    if (endpoint) client.adapter = apiEndpointAdapter(endpoint);
    return client;
  }

  async refreshDynamicBaseUrl(): Promise<void> {
    if (backendSettings().baseUrlOverride || shouldSkipDomainBootstrap(currentApiEndpoint().url)) return;
    try {
      const trends = await this._fetchTrends();
      const candidates = collectApiEndpoints(
        readCachedApiEndpoint(),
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
        printLine(`所有候选域名均不可达，继续使用当前域名 ${currentApiEndpoint().url}`);
        return;
      }
      await this._checkAndSetUrl(chosen);
    } catch (e) {
      printLine(`获取最新域名失败，使用默认域名,错误:${String(e)}`);
      const fallback = builtInDefaultEndpoint();
      if (await this._checkUrl(fallback)) await this._checkAndSetUrl(fallback);
    }
  }

  async _fetchTrends(): Promise<_TrendsConfig | undefined> {
    for (const url of collectDomainCandidates()) {
      const client = ApiDomainBootstrapRepository._probeClient();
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
    const client = ApiDomainBootstrapRepository._probeClient(endpoint);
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
    await SpData.apiEndpoint.setValue(endpoint.toJson());
    if (endpoint.equals(currentApiEndpoint())) return;
    printLine(`切换域名到${endpoint.url}`);
    setCurrentApiEndpoint(endpoint);
    backendToast('塔维域名已经切换到最新，如有异常，请重启塔维阅读app');
  }
}

/** Start-up step: applies the cached endpoint unless one base address is configured. */
export function applyCachedApiEndpoint(): ApiEndpoint | undefined {
  const cached = readCachedApiEndpoint();
  if (backendSettings().baseUrlOverride) return undefined;
  if (cached && isHttpUrl(cached.url)) setCurrentApiEndpoint(cached);
  return cached;
}
