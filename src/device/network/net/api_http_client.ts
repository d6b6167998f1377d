/** The client of the backend and its session and upgrade interceptors. */
import { UpdateInfoEntity } from '../../../shared/bean/update_info_entity';
import type { HttpClientError } from '../../../shared/network/http_client_error';
import { printLine } from '../../../shared/utils/console_line';
import { LogTag, logi } from '../../../shared/utils/log';
import { readPackageInfo } from '../../platform/package_info';
import type { Disposer } from '../../../shared/utils/lifecycle';
import { apiEndpointAdapter, type ApiEndpoints, parseUrl } from './api_endpoint';
import type { BackendEvents, BackendSessionHooks } from './backend_session';
import { bodyAsJsonObject, ErrorHandler } from './error_handler';
import { HttpClient, type HttpInterceptor, type HttpRequest, type HttpResponse } from './http_client';
import type { HttpAgents } from './http_agents';
import { LogsInterceptors } from './logs_interceptors';
import type { HttpResponseInfo } from '../../../shared/network/http_client_error';

/** The operating system's name as the platform reports it ("linux", "macos", "windows", "android"). */
export function operatingSystemName(): string {
  switch (process.platform) {
    case 'darwin':
      return 'macos';
    case 'win32':
      return 'windows';
    default:
      return process.platform;
  }
}

const signInPaths = ['/login', '/auth/register', '/auth/send-reset-code', '/auth/reset-password'];

function isSignInPath(uri: string | undefined): boolean {
  if (!uri) return false;
  const path = parseUrl(uri)?.pathname ?? '';
  return signInPaths.some((p) => path.endsWith(p));
}

/** The request step that adds the virtual host, the token and the common query; a 401 logs out. */
export function sessionInterceptor(
  endpoints: ApiEndpoints,
  session: BackendSessionHooks,
  events: BackendEvents,
): HttpInterceptor {
  return {
    async onRequest(request: HttpRequest) {
      const uri = request.uri;
      const headers = { ...request.headers };
      for (const [name, value] of Object.entries(endpoints.virtualHostHeaders(uri)))
        headers[name.toLowerCase()] = value;
      const token = await session.resolveCurrentToken();
      logi(`请求 ${uri}，token 长度=${token?.length ?? 0}`, LogTag.auth);
      if (token && endpoints.isCurrentOrigin(uri)) {
        headers['authorization'] = `Bearer ${token}`;
        logi('已设置 Authorization 请求头', LogTag.auth);
      } else {
        delete headers['authorization'];
        logi(
          token ? '请求地址不是后端，不带 Authorization 请求头' : '没有 token，请求不带 Authorization 请求头',
          LogTag.auth,
        );
      }
      const query = { ...request.query };
      if (!('platform' in query)) query.platform = operatingSystemName();
      query.channelCode = '1';
      query.version = readPackageInfo().version;
      return request.copy({ headers, query });
    },
    onError(error: HttpClientError) {
      if (error.response?.statusCode !== 401) return error;
      // A refused sign-in has no session to expire: its own message stays.
      if (isSignInPath(error.request?.uri)) return error;
      void session.resolveLogout({ reason: 'token invalidate' }).catch(() => {});
      // the screens show the login-expired dialog; nothing is shown where no screen listens
      events.emit({ type: 'loginExpired' });
      return error.copyWith({ message: '登录后才能操作' });
    },
  };
}

function bodyObject(response: HttpResponseInfo) {
  return bodyAsJsonObject(response.data);
}

/** The forced update a 426 answer describes, or none. */
export function _requiredUpdate(response: HttpResponseInfo | undefined): UpdateInfoEntity | undefined {
  if (!response || response.statusCode !== 426) return undefined;
  const body = bodyObject(response);
  if (!body || body.get('code') !== 'CLIENT_UPGRADE_REQUIRED') return undefined;
  const versionName = body.get('versionName');
  const versionCode = body.get('versionCode');
  const downloadUrl = body.get('downloadUrl');
  if (typeof versionName !== 'string' || versionName.trim() === '') return undefined;
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode <= 0) return undefined;
  if (typeof downloadUrl !== 'string') return undefined;
  const url = parseUrl(downloadUrl);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return undefined;
  const update = new UpdateInfoEntity();
  update.versionName = versionName;
  update.versionCode = versionCode;
  update.downloadUrl = downloadUrl;
  update.force = true;
  const changeLog = body.get('changeLog');
  const message = body.get('message');
  update.changeLog =
    typeof changeLog === 'string'
      ? changeLog
      : typeof message === 'string'
        ? message
        : '当前版本已停止服务，请升级新版本后继续使用';
  return update;
}

export function upgradeRequiredInterceptor(events: BackendEvents): HttpInterceptor {
  return {
    onError(error: HttpClientError) {
      const update = _requiredUpdate(error.response);
      if (update) {
        try {
          events.emit({ type: 'forcedUpgrade', update });
        } catch (e) {
          printLine(`更新窗口未能展示：${(e as Error)?.constructor?.name ?? typeof e}`);
        }
      }
      return error;
    },
  };
}

/**
 * The one client of a backend unit, built from the current endpoint on first use and built again
 * after the endpoint changes; calls running on a dropped client finish on it, and then its
 * connections (a pinned endpoint's own pools) are closed.
 */
export class ApiHttpClient {
  private held: HttpClient | undefined;
  private readonly dropped = new Set<HttpClient>();
  private readonly stopWatching: Disposer;

  constructor(
    private readonly endpoints: ApiEndpoints,
    private readonly session: BackendSessionHooks,
    private readonly events: BackendEvents,
    /** The backend unit's connection pools, for endpoints that need no pinning. */
    private readonly agents: HttpAgents,
  ) {
    this.stopWatching = endpoints.onChange(() => this.drop());
  }

  client(): HttpClient {
    this.held ??= this.build();
    return this.held;
  }

  /** Drops the held client; the next call builds one for the current endpoint. */
  drop(): void {
    const held = this.held;
    this.held = undefined;
    if (!held) return;
    this.dropped.add(held);
    void held
      .idle()
      .then(async () => {
        // a dispose meanwhile has closed it already
        if (this.dropped.delete(held)) await held.close();
      })
      .catch(() => {});
  }

  /** Closes the held client and the dropped ones at once, calls still running or not. */
  async dispose(): Promise<void> {
    this.stopWatching();
    const clients = [...this.dropped, ...(this.held ? [this.held] : [])];
    this.held = undefined;
    this.dropped.clear();
    await Promise.all(clients.map((client) => client.close()));
  }

  private build(): HttpClient {
    const endpoint = this.endpoints.current;
    const client = new HttpClient(apiEndpointAdapter(endpoint, this.agents.adapter), {
      baseUrl: endpoint.url,
      connectTimeoutMs: 8_000,
      receiveTimeoutMs: 8_000,
      // the official source list is the largest answer
      maxBodyBytes: 16 * 1024 * 1024,
      totalTimeoutMs: 30_000,
    });
    client.interceptors.push(
      sessionInterceptor(this.endpoints, this.session, this.events),
      upgradeRequiredInterceptor(this.events),
      LogsInterceptors,
      new ErrorHandler(client),
    );
    return client;
  }
}

export type { HttpResponse };
