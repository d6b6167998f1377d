import type { SourceEntity } from '../../../shared/bean/source_entity';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { SourceLoginConfig } from '../../../shared/source_auth/source_login_config';
import type { PageJob, PageJobResult, PageWork } from '../page_work/page_work';
import { bodyFailure } from '../source_request/http/http_error';
import { createSourceHttpClient } from '../source_request/http/source_http_client';
import type { SourceRequestClient } from '../source_request/http/source_http_client';
import type { SentRequest, SourceResponse } from '../source_request/http/source_response';
import { UrlConfig, type RequestLog } from '../source_request/url_config';
import type { SourceFetching } from './source_net_repository';
import type { ConnectionPools } from '../source_request/http/connection_pools';

/** Keeps the first failure reported to it and gives it back on every call. */
export type FailureReporter = (error: unknown) => unknown;

export interface SiteClientOptions {
  /** Keep the reply undecoded for a page reader on another thread. */
  deferDecoding?: boolean;
  /** Cap on a reply body. */
  bodyLimitBytes?: number;
}

/** What the operation bodies need of the repository they run on. */
export interface SourceFetch {
  readonly source: SourceEntity;
  /** Where the pages of the source are decoded, parsed and read by the rules. */
  readonly pages: PageWork;
  /** The accounts' guard, the web view and the script engine of the device. */
  readonly work: Pick<SourceFetching, 'guard' | 'browser' | 'scripts' | 'pools'>;
  getHttpClient(options?: SiteClientOptions): SourceRequestClient;
}

/** A new client for one request of the source: its own cookies, certificate and redirect setting. */
export function sourceSiteClient(
  source: SourceEntity,
  /** `pools`: the device's connection pools and their address policy. */
  options: SiteClientOptions & { readonly pools: ConnectionPools },
): SourceRequestClient {
  let hasLoginConfig = false;
  try {
    hasLoginConfig = SourceLoginConfig.of(source) !== undefined;
  } catch {
    // an unreadable login configuration is no login configuration
  }
  return createSourceHttpClient(source, { hasLoginConfig, ...options });
}

/** The bad-response error for a status above 399. */
export function badResponseError(response: SourceResponse): HttpClientError {
  const status = response.statusCode ?? 200;
  const sent = response.requestOptions;
  return new HttpClientError({
    kind: 'badResponse',
    message: `The request returned an invalid status code of ${status}.`,
    request: { method: sent.method, uri: sent.uri, headers: sent.headers, query: {}, followRedirects: true },
    response: {
      statusCode: status,
      statusMessage: response.statusMessage ?? '',
      headers: Object.fromEntries(response.headers),
      data: response.data,
    },
  });
}

/** Reports a status above 399; parsing goes on with the response either way. */
export function responseFailure(response: SourceResponse, onFailure?: FailureReporter): void {
  if ((response.statusCode ?? 0) > 399 && onFailure) onFailure(badResponseError(response));
}

/** A source request for a URL string, attached to the source, logging to the logger. */
export function sourceRequest(url: string, source: SourceEntity, logger?: RequestLog | null): UrlConfig {
  const config = UrlConfig.fromUrl(url);
  config.configSource(source);
  if (logger) config.logger = logger;
  return config;
}

/**
 * Sends a request with a new client of the running repository, its hooks on the repository's page work;
 * the config keeps its final URL and route.
 */
export async function sendSourceRequest(
  run: SourceFetch,
  config: UrlConfig,
  baseUrl: string | undefined,
  onFailure?: FailureReporter,
  clientOptions?: SiteClientOptions,
): Promise<SourceResponse> {
  config.hookWork = run.pages;
  config.guard = run.work.guard;
  config.browser = run.work.browser;
  const response = await config.request(run.getHttpClient(clientOptions), baseUrl ?? '');
  responseFailure(response, onFailure);
  return response;
}

/**
 * Reads a page on the repository's page work; a body that breaks a limit or does not decode there fails
 * as a client error of `sent`, the request that fetched it.
 */
export async function readPage<J extends PageJob>(
  run: SourceFetch,
  job: J,
  sent: SentRequest | undefined,
): Promise<PageJobResult<J>> {
  try {
    return await run.pages.run(job);
  } catch (error) {
    throw (sent && bodyFailure(error, sent)) ?? error;
  }
}
