/** One bounded HTTP exchange with a renderer: a time-out for the whole exchange, a cap on the reply. */
import { request } from 'undici';
import { sourceConnectionPools } from '../../../network/source_request/http/connection_pools';
import { assertNotOwnService } from '../../../network/source_request/own_ports';

export const DLNA_TIMEOUT_MS = 5_000;
export const MAX_DESCRIPTION_BYTES = 256 * 1024;
export const MAX_SOAP_REPLY_BYTES = 64 * 1024;

/**
 * status and body are optional; the size-limit error below carries neither.
 */
export class DlnaHttpError extends Error {
  override name = 'DlnaHttpError';
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: string,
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

/** The reply's status and text; redirects are not followed. */
export async function dlnaHttp(url: URL, exchange: DlnaExchange): Promise<{ status: number; text: string }> {
  // Checked before the request is made, so a refused address is not contacted.
  assertNotOwnService(url);
  // The same value limits connecting, waiting for headers and pauses in the body. Only the abort
  // signal bounds their sum: a renderer sending a few bytes at a time would keep restarting the
  // body time-out.
  const timeoutMs = exchange.timeoutMs ?? DLNA_TIMEOUT_MS;
  const reply = await request(url, {
    method: exchange.method ?? 'GET',
    headers: exchange.headers,
    body: exchange.body,
    dispatcher: sourceConnectionPools.agentFor({ connectTimeoutMs: timeoutMs }),
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
    signal: AbortSignal.timeout(timeoutMs),
  });
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of reply.body as AsyncIterable<Buffer>) {
    // Counted before the chunk is kept, so no more than maxBytes is buffered: with a cap of
    // 65,536, exactly that many bytes pass and 65,537 throw.
    size += chunk.byteLength;
    if (size > exchange.maxBytes) {
      // Destroying the body may emit an error, which Node raises as uncaught when no listener is
      // attached.
      reply.body.on('error', () => undefined);
      reply.body.destroy();
      throw new DlnaHttpError(`设备的回复超过 ${exchange.maxBytes} 字节`);
    }
    chunks.push(chunk);
  }
  // Decoding waits until the chunks are joined, so a UTF-8 character split between two of them
  // stays whole. Error statuses are returned like any other, for the caller to judge.
  return { status: reply.statusCode, text: Buffer.concat(chunks).toString('utf8') };
}
