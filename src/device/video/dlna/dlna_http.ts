/** One bounded HTTP exchange with a renderer: a time-out for the whole exchange, a cap on the reply. */
import { request } from 'undici';
import { BodyTooLargeError, readBodyWithin } from '../../network/source_request/http/body_limits';
import type { ConnectionPools } from '../../network/source_request/http/connection_pools';
import { assertNotOwnService } from '../../network/source_request/own_ports';

export const DLNA_TIMEOUT_MS = 5_000;
export const MAX_DESCRIPTION_BYTES = 256 * 1024;
export const MAX_SOAP_REPLY_BYTES = 64 * 1024;

export class DlnaHttpError extends Error {
  override name = 'DlnaHttpError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface DlnaExchange {
  readonly method?: 'GET' | 'POST';
  readonly headers?: Record<string, string>;
  readonly body?: string;
  readonly timeoutMs?: number;
  readonly maxBytes: number;
}

/** The reply's status and text, over one of `pools`; redirects are not followed. */
export async function dlnaHttp(
  pools: ConnectionPools,
  url: URL,
  exchange: DlnaExchange,
): Promise<{ status: number; text: string }> {
  assertNotOwnService(url);
  const timeoutMs = exchange.timeoutMs ?? DLNA_TIMEOUT_MS;
  const reply = await request(url, {
    method: exchange.method ?? 'GET',
    headers: exchange.headers,
    body: exchange.body,
    dispatcher: pools.agentFor({ reach: 'any', connectTimeoutMs: timeoutMs }),
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
    signal: AbortSignal.timeout(timeoutMs),
  });
  // the signal above already bounds the whole exchange in time
  const bytes = await readBodyWithin(reply.body, exchange.maxBytes, Infinity, timeoutMs).catch((error: unknown) => {
    throw error instanceof BodyTooLargeError ? new DlnaHttpError(`设备的回复超过 ${exchange.maxBytes} 字节`) : error;
  });
  return {
    status: reply.statusCode,
    text: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'),
  };
}
