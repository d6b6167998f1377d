/** Backend endpoints: base URL plus optional virtual host, the current one, and storage addresses. */
import { toHostUrl } from '../../../shared/utils/null_safe';
import { isIP } from 'node:net';
import { Agent } from 'undici';
import { type JsonMap, isJsonMap } from '../../../shared/json/json_value';
import { isHttpUrl } from '../../../shared/utils/take_string';
import type { AppPreferences } from '../../data/sp/sp_data';
import type { Disposer } from '../../../shared/utils/lifecycle';
import type { BackendSettings } from './backend_settings';
import type { AdapterRoute, HttpAdapter, HttpRequest } from './http_client';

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

/** Scheme, host and port, with default ports made explicit. */
export function originKey(url: URL): string {
  const port = url.port !== '' ? url.port : url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '';
  return `${url.protocol}//${bareHost(url).toLowerCase()}:${port}`;
}

export interface PinnedAdapterOptions {
  /** Extra trusted certificates (PEM), for private deployments. */
  readonly ca?: string | readonly string[];
}

/**
 * For an HTTPS endpoint on an IP address with a virtual host: connections go to the IP while TLS
 * names (and verifies) the virtual host and the Host header carries it. Other origins go through `general`.
 */
export class HttpsIpAdapter implements HttpAdapter {
  private readonly agents = new Map<number, Agent>();
  private readonly origin: string;
  private closed = false;

  constructor(
    readonly endpointUrl: URL,
    readonly virtualHost: string,
    private readonly general: HttpAdapter,
    private readonly options: PinnedAdapterOptions = {},
  ) {
    this.origin = originKey(endpointUrl);
  }

  private pinned(connectTimeoutMs: number | undefined): Agent {
    // a closed adapter opens no connection again
    if (this.closed) throw new Error(`the connections to ${this.origin} are closed`);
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
    if (originKey(url) !== this.origin) return this.general.route(url, request);
    return { dispatcher: this.pinned(request.connectTimeoutMs), url, headers: { host: this.virtualHost } };
  }

  async close(): Promise<void> {
    this.closed = true;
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

/** The adapter for the endpoint: pinned when it needs it, else `general`. */
export function apiEndpointAdapter(
  endpoint: ApiEndpoint,
  general: HttpAdapter,
  options: PinnedAdapterOptions = {},
): HttpAdapter {
  const url = parseUrl(endpoint.url);
  if (url && url.protocol === 'https:' && isIP(bareHost(url)) !== 0 && isPlainVirtualHost(endpoint.host)) {
    return new HttpsIpAdapter(url, endpoint.host!, general, options);
  }
  return general;
}

export function shouldSkipDomainBootstrap(url: string): boolean {
  const host = parseUrl(url) ? bareHost(parseUrl(url)!) : '';
  return host === 'localhost' || host === '127.0.0.1' || host === '::1';
}

function uniqueTexts(texts: readonly string[]): string[] {
  return [...new Set(texts.map((text) => text.trim()).filter((text) => text !== '' && isHttpUrl(text)))];
}

/** The object storage's part of the backend settings. */
export type StorageSettings = Pick<BackendSettings, 'storageOrigin' | 'storageServerOrigin'>;

/** The address to use for a file on the object storage; never with a virtual host. */
export function storageRequest(settings: StorageSettings, url: string): ApiEndpoint {
  const parsed = parseUrl(url);
  const storage = parseUrl(settings.storageOrigin);
  const server = parseUrl(settings.storageServerOrigin);
  if (parsed && storage && (parsed.origin === storage.origin || (server && parsed.origin === server.origin))) {
    return new ApiEndpoint(`${storage.origin}${parsed.pathname}${parsed.search}`);
  }
  return new ApiEndpoint(url);
}

/** The storage's copy of the official source list. */
export function backSourcesUrl(settings: StorageSettings): string {
  return `${settings.storageOrigin}/enabled_sources.json`;
}

/**
 * The endpoint every backend call uses, and the addresses the backend settings give. One per
 * backend unit; it starts on the built-in default and is moved by the cached endpoint and discovery.
 */
export class ApiEndpoints {
  private endpoint: ApiEndpoint;
  private readonly listeners = new Set<(endpoint: ApiEndpoint) => void>();

  constructor(
    readonly settings: BackendSettings,
    /** Where the endpoint last chosen is kept. */
    readonly preferences: Pick<AppPreferences, 'apiEndpoint' | 'baseUrl'>,
  ) {
    this.endpoint = this.builtInDefault();
  }

  /** The built-in default endpoint, or the configured base address that replaces it. */
  builtInDefault(): ApiEndpoint {
    if (this.settings.baseUrlOverride) return new ApiEndpoint(this.settings.baseUrlOverride);
    return new ApiEndpoint(this.settings.defaultEndpoint.url, this.settings.defaultEndpoint.host);
  }

  get current(): ApiEndpoint {
    return this.endpoint;
  }

  /** Replaces the current endpoint; listeners (the backend client) drop what they built for the old one. */
  set(endpoint: ApiEndpoint): void {
    this.endpoint = endpoint;
    for (const listener of [...this.listeners]) listener(endpoint);
  }

  onChange(listener: (endpoint: ApiEndpoint) => void): Disposer {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** A backend-relative path (an image of the backend) made absolute against the current endpoint. */
  hostUrlOf(text: string | null | undefined): string {
    return toHostUrl(text, this.endpoint.url);
  }

  /** True when the URI is on the current endpoint's scheme, host and port. */
  isCurrentOrigin(uri: string): boolean {
    const target = parseUrl(uri);
    const own = parseUrl(this.endpoint.url);
    return target !== undefined && own !== undefined && originKey(target) === originKey(own);
  }

  virtualHostHeaders(uri: string): Record<string, string> {
    return this.isCurrentOrigin(uri) ? this.endpoint.headers : {};
  }

  /** A bare base URL as an endpoint: on the built-in IP it gets the built-in virtual host. */
  legacy(url: string): ApiEndpoint {
    const parsed = parseUrl(url);
    const builtIn = this.settings.defaultEndpoint;
    const builtInUrl = parseUrl(builtIn.url);
    if (parsed && builtInUrl && bareHost(parsed) === bareHost(builtInUrl)) return new ApiEndpoint(url, builtIn.host);
    return new ApiEndpoint(url);
  }

  readCached(): ApiEndpoint | undefined {
    const stored = ApiEndpoint.fromJson(this.preferences.apiEndpoint.getValue());
    if (stored) return stored;
    const legacy = this.preferences.baseUrl.getValue();
    if (typeof legacy === 'string' && isHttpUrl(legacy.trim())) return this.legacy(legacy.trim());
    return undefined;
  }

  /** Start-up step: applies the cached endpoint unless one base address is configured. */
  applyCached(): ApiEndpoint | undefined {
    const cached = this.readCached();
    if (this.settings.baseUrlOverride) return undefined;
    if (cached && isHttpUrl(cached.url)) this.set(cached);
    return cached;
  }

  domainCandidates(): string[] {
    return uniqueTexts(this.settings.trendsUrls);
  }

  /** The endpoints to probe, in order: the document's, its URLs, the cached one, the built-in ones. */
  candidates(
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
      if (trimmed && isHttpUrl(trimmed)) add(this.legacy(trimmed));
    };
    for (const endpoint of apiEndpoints ?? []) add(endpoint);
    addLegacy(url);
    for (const text of backUrls ?? []) addLegacy(text);
    add(cached);
    add(this.builtInDefault());
    for (const text of this.settings.fallbackBaseUrls) addLegacy(text);
    return out;
  }
}
