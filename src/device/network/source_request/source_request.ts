import { scriptSourceEngine } from '../../../shared/bean/source_entity';
import { isJsonMap } from '../../../shared/json/json_value';
import { stringifyJson } from '../../../shared/json/json_writer';
import { urlFix } from '../../../shared/utils/url_fix';
import { takeSide } from '../../../shared/utils/take_string';
import { printCurlCommand } from './curl_command';
import { HttpClientError } from '../../../shared/network/http_client_error';
import type { SourceRequestClient } from './http/source_http_client';
import { SourceResponse } from './http/source_response';
import { runHookScript } from '../page_work/hook_script';
import { dealJsWithFuncsMap } from './js/js_program';
import { NoRequestGuardError } from './request_guard';
import type { UrlConfig } from './url_config';
import { loadPageInHeadlessWebView } from './web/web_view_load';

function bodyLogText(body: unknown): string {
  return isJsonMap(body) ? stringifyJson(body) : String(body);
}

function hostHeaderMissing(headers: ReadonlyMap<string, unknown>): boolean {
  for (const key of headers.keys()) if (key.toLowerCase() === 'host') return false;
  return true;
}

/** The config's headers as a record, with the login headers over them (names compared in any case). */
function mergedHeaders(
  headers: ReadonlyMap<string, unknown>,
  login: Readonly<Record<string, string>>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const overridden = new Set(Object.keys(login).map((k) => k.toLowerCase()));
  for (const [key, value] of headers) if (!overridden.has(key.toLowerCase())) out[key] = value;
  return { ...out, ...login };
}

function logFailure(config: UrlConfig, target: string, error: unknown): void {
  config.log(`网络请求失败:${target}`);
  if (error instanceof HttpClientError) config.log(`${error.rawMessage ?? ''}:${takeSide(error.stack ?? '', 100)}`);
  else config.log(`${takeSide(String(error), 120)}:${takeSide((error as Error | undefined)?.stack ?? '', 120)}`);
}

/** Sends one described request on behalf of its source; see `UrlConfig.request`. */
export async function executeSourceRequest(
  config: UrlConfig,
  client: SourceRequestClient,
  baseUrl: string | null | undefined,
): Promise<SourceResponse> {
  const source = config.source;
  const guard = config.guard;
  if (source && !guard) throw new NoRequestGuardError();
  config.url = urlFix(config.url, baseUrl ?? '') ?? undefined;
  if (config.body !== undefined) {
    try {
      config.log(`${config.method}:${bodyLogText(config.body)}`);
    } catch {
      // a body that cannot be shown is still sent
    }
  }
  const route = source && guard && source.engine !== scriptSourceEngine ? await guard.loadRoute(source) : undefined;
  config.route = route;
  const mapUrl = (url: string) => (route ? route.map(url) : url);
  const hooked =
    (await config.dealUrlWithInvokeBefore(config.url === undefined ? undefined : mapUrl(config.url))) ?? '';
  const target = mapUrl(config.configAndFixUrl(hooked, false));
  config.url = (route ? route.canonical(target) : target) ?? undefined;
  route?.mapHeaders(config.headers, target);
  const loginConfig = source && guard ? guard.loginConfigFor(source, route) : undefined;
  const loginHeaders = source && guard ? await guard.requestHeaders(source, new URL(target), loginConfig) : {};
  config.headers ??= new Map();
  if (config.isWeb !== true && hostHeaderMissing(config.headers)) config.headers.set('host', new URL(target).hostname);

  if (config.isWeb === true) {
    config.log(`使用webview请求：${config.url}`);
    config.log(`headers:${stringifyJson(config.headers)}`);
    const kept = config.url;
    config.url = target;
    let reply: SourceResponse;
    try {
      reply = await config.loadFromWeb();
    } finally {
      config.url = kept;
    }
    return config.dealResponseWithInvokeAfter(reply);
  }

  try {
    if (config.logger)
      config.log(
        `【网络请求】【curl】:${printCurlCommand(target, config.method, config.headers, config.body, config.contentType)}`,
      );
    const method = config.method.toUpperCase();
    if (method === 'GET' && typeof config.body === 'string')
      throw new TypeError('GET 请求的 body 只能是对象（作为查询参数发送）');
    const reply = await client.request(target, {
      method,
      headers: mergedHeaders(config.headers, loginHeaders),
      contentType: config.contentType,
      data: config.body,
      queryParameters: method === 'GET' && isJsonMap(config.body) ? config.body : undefined,
      followRedirects: loginConfig ? false : undefined,
      loginHeaders: Object.keys(loginHeaders),
      receiveTimeoutMs: config.receiveTimeout !== undefined ? config.receiveTimeout * 1000 : undefined,
    });
    if (source && guard) await guard.inspectResponse(source, reply, loginConfig, loginHeaders.Authorization);
    return await config.dealResponseWithInvokeAfter(reply);
  } catch (error) {
    logFailure(config, target, error);
    throw error;
  }
}

function replyText(data: unknown): string {
  if (isJsonMap(data) || Array.isArray(data)) return stringifyJson(data);
  return data === undefined || data === null ? 'null' : String(data);
}

/** The reply with its data rewritten by the invokeAfter script (no status code then), or unchanged. */
export async function dealResponseWithInvokeAfter(config: UrlConfig, reply: SourceResponse): Promise<SourceResponse> {
  // without a hook the body stays undecoded here (a page reader decodes it)
  if (!config.source || !config.invokeAfter) return reply;
  const text = replyText(reply.data);
  const program = dealJsWithFuncsMap(config.source, config.invokeAfter, text, null);
  if (!program) return reply;
  const result = await runHookScript(program, config.hookWork);
  config.log(`【js处理】结果：${takeSide(result, 100)}`);
  return new SourceResponse({
    data: result,
    headers: reply.headers,
    requestOptions: reply.requestOptions,
    realUri: reply.realUri,
    text: result,
  });
}

/** The URI when the text is an http or https URL with a host, else undefined. */
export function httpUriForWebView(text: string | undefined): URL | undefined {
  if (!text) return undefined;
  try {
    const uri = new URL(text);
    return (uri.protocol === 'http:' || uri.protocol === 'https:') && uri.hostname !== '' ? uri : undefined;
  } catch {
    return undefined;
  }
}

/** Loads `url` in the headless web view; the reply's data is the page HTML. */
export async function loadFromWeb(config: UrlConfig): Promise<SourceResponse> {
  const uri = httpUriForWebView(config.url);
  if (!uri) throw new Error(`WebView URL 非法: ${config.url}`);
  const headers = config.headers;
  const agent = config.noHeaders === true ? undefined : (headers?.get('User-Agent') ?? headers?.get('user-agent'));
  if (!config.browser) throw new Error(`WebView 不可用: ${config.url}`);
  const page = await loadPageInHeadlessWebView({
    browser: config.browser,
    uri,
    userAgent: agent === undefined || agent === null ? undefined : String(agent),
    log: (line) => config.log(line),
    home: config.source?.bookSourceUrl,
  });
  return new SourceResponse({
    data: page.html,
    requestOptions: { method: 'GET', uri: page.url, headers: {} },
    realUri: page.url,
    text: page.html ?? undefined,
  });
}
