import type { ConnectionPools } from '../http/connection_pools';
import { SourceHttpClient } from '../http/source_http_client';

/** The answer a program's `fetch` receives. */
export interface JsFetchReply {
  status: number;
  statusText: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface JsFetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export type JsFetch = (url: string, init: JsFetchInit, signal?: AbortSignal) => Promise<JsFetchReply>;

/**
 * `fetch` of hook programs: a fresh source client per call, reaching what the requests of the source
 * with that home may (public addresses only without one); the device's own ports stay refused.
 */
export async function sourceClientFetch(
  pools: ConnectionPools,
  url: string,
  init: JsFetchInit,
  signal?: AbortSignal,
  home?: string,
): Promise<JsFetchReply> {
  const reply = await new SourceHttpClient({ home, pools }).request(url, {
    method: init.method ?? 'GET',
    headers: init.headers,
    data: init.body,
    signal,
  });
  const headers: Record<string, string> = {};
  for (const [key, values] of reply.headers) headers[key] = values.join(', ');
  const body = reply.text ?? (typeof reply.data === 'string' ? reply.data : '');
  return { status: reply.statusCode ?? 0, statusText: reply.statusMessage ?? '', url: reply.realUri, headers, body };
}
