/*
 * Lets an `HttpClient` serve where a `SourceRequestClient` is expected. Each request checks its
 * URL, lower-cases the headers, encodes the body and goes out through a copy of the client whose
 * adapter is guarded and whose connections to named hosts use an agent made for that request. The
 * reply is read as raw bytes, so the agent can be shut down before the body is decoded and put
 * into a `SourceResponse`.
 */
import { isIP } from 'node:net';
import { Agent } from 'undici';
import { encodeGbk } from '../../../../shared/utils/gbk_encoder';
import { HttpClient, type HttpAdapter, type HttpResponse } from '../../net/http_client';
import { assertNotOwnService, OwnPortRefusedError, ownPortGuardedConnector } from '../own_ports';
import { readReplyBody, requestNamesGb } from './response_decoder';
import { headerText, type SourceRequestClient, type SourceRequestInit } from './source_http_client';
import { SourceResponse, type ResponseHeaders } from './source_response';

/**
 * The Map has to be told apart first, since `Object.entries` finds no pairs in one.
 */
function entries(map: SourceRequestInit['headers'] | SourceRequestInit['queryParameters']): [string, unknown][] {
  if (!map) return [];
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

/**
 * Every hop's URL is checked; a host name may resolve to this machine, so its socket is checked too
 * (an address was fully checked by the URL). Pinned routes to an address keep their own pool.
 */
function ownPortGuardedAdapter(inner: HttpAdapter, agent: Agent): HttpAdapter {
  return {
    route(url, request) {
      assertNotOwnService(url);
      const route = inner.route(url, request);
      // `URL.hostname` keeps the brackets of an IPv6 address, which `isIP` does not accept:
      // "[::1]" has to become "::1" to count as an address.
      return isIP(route.url.hostname.replace(/^\[|\]$/g, '')) !== 0 ? route : { ...route, dispatcher: agent };
    },
    // The inner adapter still belongs to the original client, so closing the copy must leave it
    // open.
    close: async () => {},
  };
}

/** The same client (options and interceptors) sending through a guarded adapter. */
function guardedCopy(client: HttpClient, agent: Agent): HttpClient {
  // Options and interceptors are copied into the new client's own containers, so adding to the
  // copy leaves the caller's client as it was.
  const copy = new HttpClient(ownPortGuardedAdapter(client.adapter, agent), { ...client.options });
  copy.interceptors.push(...client.interceptors);
  return copy;
}

/**
 * The refusal may arrive wrapped, so the chain of causes is followed; the bound of eight errors
 * also ends a chain that loops back on itself.
 */
function ownPortRefusalIn(error: unknown): OwnPortRefusedError | undefined {
  for (let e = error, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    if (e instanceof OwnPortRefusedError) return e;
  }
  return undefined;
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
      // Names differing only in case fall together and the later one wins: "Cookie" followed by
      // "cookie" leaves one header.
      for (const [key, value] of entries(init.headers)) headers[key.toLowerCase()] = headerText(value);
      // Set after the loop so that it overrides a content type among the headers, and before the
      // check below, which reads the finished headers.
      if (init.contentType !== undefined) headers['content-type'] = init.contentType;
      const gb = requestNamesGb(headers);
      const data =
        typeof init.data === 'string'
          ? Buffer.from(gb ? encodeGbk(init.data) : Buffer.from(init.data, 'utf8'))
          : init.data;
      const query = Object.fromEntries(entries(init.queryParameters).map(([k, v]) => [k, headerText(v)]));
      const agent = new Agent({
        connect: ownPortGuardedConnector({ timeout: client.options.connectTimeoutMs ?? 10_000 }),
      });
      let reply: HttpResponse<Uint8Array>;
      let failed = false;
      try {
        reply = await guardedCopy(client, agent).request<Uint8Array>(url, {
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
      } catch (error) {
        // `agent.close` waits for running requests, which could hang after a failure, so that case
        // uses `destroy`. Errors while shutting down are swallowed so they do not replace the
        // reply or the original error.
        failed = true;
        throw ownPortRefusalIn(error) ?? error;
      } finally {
        await (failed ? agent.destroy() : agent.close()).catch(() => {});
      }
      const replyHeaders: ResponseHeaders = new Map(
        Object.entries(reply.headers).map(([k, v]) => [k.toLowerCase(), [...v]]),
      );
      const body = readReplyBody(Buffer.from(reply.data), replyHeaders, headers);
      // Redirects are known only by their locations, so each is listed with status 0. The last one
      // is the final address, or the requested URL when there was none.
      return new SourceResponse({
        data: body.data,
        text: body.text,
        statusCode: reply.statusCode,
        statusMessage: reply.statusMessage,
        headers: replyHeaders,
        requestOptions: {
          method: reply.request.method,
          uri: url,
          headers: reply.request.headers,
          contentType: init.contentType,
        },
        redirects: reply.redirects.map((location) => ({ statusCode: 0, method: reply.request.method, location })),
        realUri: reply.redirects.at(-1) ?? url,
      });
    },
  };
}
