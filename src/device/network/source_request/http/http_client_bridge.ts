import { encodeGbk } from '../../../../shared/utils/gbk_encoder';
import type { HttpClient } from '../../net/http_client';
import { assertNotOwnService } from '../own_ports';
import { readReplyBody, requestNamesGb } from './response_decoder';
import { headerText, type SourceRequestClient, type SourceRequestInit } from './source_http_client';
import { SourceResponse, type ResponseHeaders } from './source_response';

function entries(map: SourceRequestInit['headers'] | SourceRequestInit['queryParameters']): [string, unknown][] {
  if (!map) return [];
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

/**
 * A backend-style client (its interceptors included) as a source request client: every status is an
 * answer, the body is decoded with the source charset rules.
 */
export function sourceClientOf(client: HttpClient): SourceRequestClient {
  return {
    async request(url: string, init: SourceRequestInit = {}): Promise<SourceResponse> {
      assertNotOwnService(new URL(url));
      const headers: Record<string, string> = {};
      for (const [key, value] of entries(init.headers)) headers[key.toLowerCase()] = headerText(value);
      if (init.contentType !== undefined) headers['content-type'] = init.contentType;
      const gb = requestNamesGb(headers);
      const data = typeof init.data === 'string' ? Buffer.from(gb ? encodeGbk(init.data) : Buffer.from(init.data, 'utf8')) : init.data;
      const query = Object.fromEntries(entries(init.queryParameters).map(([k, v]) => [k, headerText(v)]));
      const reply = await client.request<Uint8Array>(url, {
        method: (init.method ?? 'GET').toUpperCase(),
        headers,
        data,
        query,
        responseType: 'bytes',
        followRedirects: init.followRedirects,
        receiveTimeoutMs: init.receiveTimeoutMs,
        validateStatus: () => true,
        signal: init.signal,
      });
      const replyHeaders: ResponseHeaders = new Map(Object.entries(reply.headers).map(([k, v]) => [k.toLowerCase(), [...v]]));
      const body = readReplyBody(Buffer.from(reply.data), replyHeaders, headers);
      return new SourceResponse({
        data: body.data,
        text: body.text,
        statusCode: reply.statusCode,
        statusMessage: reply.statusMessage,
        headers: replyHeaders,
        requestOptions: { method: reply.request.method, uri: url, headers: reply.request.headers, contentType: init.contentType },
        redirects: reply.redirects.map((location) => ({ statusCode: 0, method: reply.request.method, location })),
        realUri: reply.redirects.at(-1) ?? url,
      });
    },
  };
}
