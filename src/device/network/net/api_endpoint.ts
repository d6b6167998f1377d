/** Backend endpoints: base URL plus optional virtual host, the current one, and storage addresses. */
import { toHostUrl } from '../../../shared/utils/null_safe';
import { isIP } from 'node:net';
import { Agent } from 'undici';
import { type JsonMap, isJsonMap } from '../../../shared/json/json_value';
import { isHttpUrl } from '../../../shared/utils/take_string';
import { SpData } from '../../data/sp/sp_data';
import { backendSettings, onBackendSettingsChange } from './backend_settings';
import { type AdapterRoute, type HttpAdapter, type HttpRequest, standardAdapter } from './http_client';

export class ApiEndpoint {
  constructor(
    readonly url: string,
    readonly host?: string,
  ) {}

  get headers(): Record<string, string> {
    return this.host !== undefined ? { Host: this.host } : {};
  }

  toJson(): JsonMap {
    const json: JsonMap = new Map([['url', this.url]]);
    if (this.host !== undefined) json.set('host', this.host);
    return json;
  }

  equals(other: ApiEndpoint | undefined): boolean {
    return other !== undefined && other.url === this.url && other.host === this.host;
  }

  static fromJson(value: unknown): ApiEndpoint | undefined {
    if (!isJsonMap(value)) return undefined;
    const url = value.get('url');
    if (typeof url !== 'string') return undefined;
    const trimmed = url.trim();
    const parsed = parseUrl(trimmed);
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '')
      return undefined;
    const host = value.get('host');
    if (host !== undefined && host !== null && typeof host !== 'string') return undefined;
    if (typeof host === 'string' && /[\r\n]/.test(host)) return undefined;
    const trimmedHost = typeof host === 'string' ? host.trim() : '';
    return new ApiEndpoint(trimmed, trimmedHost === '' ? undefined : trimmedHost);
  }

  toString(): string {
    return this.host ? `${this.url} (${this.host})` : this.url;
  }
}

export function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function bareHost(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '');
}

/** The built-in default endpoint, or the configured base address that replaces it. */
export function builtInDefaultEndpoint(): ApiEndpoint {
  const settings = backendSettings();
  if (settings.baseUrlOverride) return new ApiEndpoint(settings.baseUrlOverride);
  return new ApiEndpoint(settings.defaultEndpoint.url, settings.defaultEndpoint.host);
}

let current: ApiEndpoint = builtInDefaultEndpoint();
const endpointListeners = new Set<(endpoint: ApiEndpoint) => void>();

onBackendSettingsChange(() => setCurrentApiEndpoint(builtInDefaultEndpoint()));

/** The endpoint every backend call uses. */
export function currentApiEndpoint(): ApiEndpoint {
  return current;
}

/** Replaces the current endpoint; listeners (the backend client holder) drop what they built for the old one. */
export function setCurrentApiEndpoint(endpoint: ApiEndpoint): void {
  current = endpoint;
  for (const listener of endpointListeners) listener(endpoint);
}

export function onApiEndpointChange(listener: (endpoint: ApiEndpoint) => void): () => void {
  endpointListeners.add(listener);
  return () => endpointListeners.delete(listener);
}

/** A backend-relative path (an image of the backend) made absolute against the current endpoint. */
export function hostUrlOf(text: string | null | undefined): string {
  return toHostUrl(text, current.url);
}

export function baseUrl(): string {
  return current.url;
}

export function backSourcesUrl(): string {
  return `${backendSettings().storageOrigin}/enabled_sources.json`;
}

/** Scheme, host and port, with default ports made explicit. */
export function originKey(url: URL): string {
  const port = url.port !== '' ? url.port : url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '';
  return `${url.protocol}//${bareHost(url).toLowerCase()}:${port}`;
}

/** True when the URI is on the current endpoint's scheme, host and port. */
export function isCurrentEndpointOrigin(uri: string): boolean {
  const target = parseUrl(uri);
  const own = parseUrl(current.url);
  return target !== undefined && own !== undefined && originKey(target) === originKey(own);
}

export function apiVirtualHostHeaders(uri: string): Record<string, string> {
  return isCurrentEndpointOrigin(uri) ? current.headers : {};
}

export function legacyApiEndpoint(url: string): ApiEndpoint {
  const parsed = parseUrl(url);
  const builtIn = backendSettings().defaultEndpoint;
  const builtInUrl = parseUrl(builtIn.url);
  if (parsed && builtInUrl && bareHost(parsed) === bareHost(builtInUrl)) return new ApiEndpoint(url, builtIn.host);
  return new ApiEndpoint(url);
}

/** The address to use for a file on the object storage; never with a virtual host. */
export function sourceStorageRequest(url: string): ApiEndpoint {
  const parsed = parseUrl(url);
  const settings = backendSettings();
  const storage = parseUrl(settings.storageOrigin);
  const server = parseUrl(settings.storageServerOrigin);
  if (parsed && storage && (parsed.origin === storage.origin || (server && parsed.origin === server.origin))) {
    return new ApiEndpoint(`${storage.origin}${parsed.pathname}${parsed.search}`);
  }
  return new ApiEndpoint(url);
}

export interface PinnedAdapterOptions {
  /** Extra trusted certificates (PEM), for private deployments. */
  readonly ca?: string | readonly string[];
}

/**
 * For an HTTPS endpoint on an IP address with a virtual host: connections go to the IP while TLS
 * names (and verifies) the virtual host and the Host header carries it. Other origins go the standard way.
 */
export class HttpsIpAdapter implements HttpAdapter {
  private readonly agents = new Map<number, Agent>();
  private readonly origin: string;

  constructor(
    readonly endpointUrl: URL,
    readonly virtualHost: string,
    private readonly options: PinnedAdapterOptions = {},
  ) {
    this.origin = originKey(endpointUrl);
  }

  private pinned(connectTimeoutMs: number | undefined): Agent {
    const key = connectTimeoutMs ?? 10_000;
    let agent = this.agents.get(key);
    if (!agent) {
      agent = new Agent({
        connect: {
          servername: this.virtualHost,
          timeout: key,
          ...(this.options.ca ? { ca: this.options.ca as string[] } : {}),
        },
        keepAliveTimeout: 4_000,
      });
      this.agents.set(key, agent);
    }
    return agent;
  }

  route(url: URL, request: HttpRequest): AdapterRoute {
    if (originKey(url) !== this.origin) return standardAdapter.route(url, request);
    return { dispatcher: this.pinned(request.connectTimeoutMs), url, headers: { host: this.virtualHost } };
  }

  async close(): Promise<void> {
    const agents = [...this.agents.values()];
    this.agents.clear();
    await Promise.all(agents.map((agent) => agent.destroy()));
  }
}

function isPlainVirtualHost(host: string | undefined): boolean {
  if (host === undefined || /[/?#@\s]/.test(host)) return false;
  const parsed = parseUrl(`https://${host}`);
  return parsed !== undefined && parsed.hostname !== '';
}

export function apiEndpointAdapter(endpoint: ApiEndpoint, options: PinnedAdapterOptions = {}): HttpAdapter {
  const url = parseUrl(endpoint.url);
  if (url && url.protocol === 'https:' && isIP(bareHost(url)) !== 0 && isPlainVirtualHost(endpoint.host)) {
    return new HttpsIpAdapter(url, endpoint.host!, options);
  }
  return standardAdapter;
}

export function readCachedApiEndpoint(): ApiEndpoint | undefined {
  const stored = ApiEndpoint.fromJson(SpData.apiEndpoint.getValue());
  if (stored) return stored;
  const legacy = SpData.baseUrl.getValue();
  if (typeof legacy === 'string' && isHttpUrl(legacy.trim())) return legacyApiEndpoint(legacy.trim());
  return undefined;
}

export function shouldSkipDomainBootstrap(url: string): boolean {
  const host = parseUrl(url) ? bareHost(parseUrl(url)!) : '';
  return host === 'localhost' || host === '127.0.0.1' || host === '::1';
}

function uniqueTexts(texts: readonly string[]): string[] {
  return [...new Set(texts.map((text) => text.trim()).filter((text) => text !== '' && isHttpUrl(text)))];
}

export function collectDomainCandidates(): string[] {
  return uniqueTexts(backendSettings().trendsUrls);
}

export function collectApiEndpoints(
  cached: ApiEndpoint | undefined,
  backUrls: readonly string[] | undefined,
  apiEndpoints: readonly ApiEndpoint[] | undefined,
  url: string | undefined,
): ApiEndpoint[] {
  const out: ApiEndpoint[] = [];
  const add = (endpoint: ApiEndpoint | undefined) => {
    if (endpoint && !out.some((known) => known.equals(endpoint))) out.push(endpoint);
  };
  const addLegacy = (text: string | undefined) => {
    const trimmed = text?.trim();
    if (trimmed && isHttpUrl(trimmed)) add(legacyApiEndpoint(trimmed));
  };
  for (const endpoint of apiEndpoints ?? []) add(endpoint);
  addLegacy(url);
  for (const text of backUrls ?? []) addLegacy(text);
  add(cached);
  add(builtInDefaultEndpoint());
  for (const text of backendSettings().fallbackBaseUrls) addLegacy(text);
  return out;
}
