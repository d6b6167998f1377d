import { rootCertificates } from 'node:tls';
import { Agent, type Dispatcher } from 'undici';
import { OwnPortRefusedError, assertNotOwnService, ownPortGuardedConnector } from '../network/source_request/own_ports';

export interface SourceAuthHttpOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Extra trusted certificate authorities (PEM), besides the system's. */
  ca?: string | readonly string[];
}

export interface SourceAuthHttpRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

export interface SourceAuthHttpReply {
  statusCode: number;
  data: string;
}

/** The connection, the TLS handshake or the exchange with the site failed. */
export class SourceAuthTransportError extends Error {
  override name = 'SourceAuthTransportError';
}

function refusalIn(error: unknown): OwnPortRefusedError | undefined {
  let current = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth++) {
    if (current instanceof OwnPortRefusedError) return current;
    current = current.cause;
  }
  return undefined;
}

/**
 * The sign-in client: one connection pool for all sites, server certificates verified, redirects never
 * followed, every status handed back with its body as text.
 */
export class SourceAuthHttpClient {
  private readonly agent: Agent;
  private readonly receiveTimeoutMs: number;

  constructor(options: SourceAuthHttpOptions = {}) {
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 25_000;
    const ca = options.ca === undefined ? undefined : typeof options.ca === 'string' ? [options.ca] : [...options.ca];
    this.agent = new Agent({
      connect: ownPortGuardedConnector({
        timeout: options.connectTimeoutMs ?? 20_000,
        rejectUnauthorized: true,
        ...(ca ? { ca: [...rootCertificates, ...ca] } : {}),
      }),
    });
  }

  async send(url: string, request: SourceAuthHttpRequest): Promise<SourceAuthHttpReply> {
    const target = new URL(url);
    assertNotOwnService(target);
    try {
      const reply = await this.agent.request({
        origin: target.origin,
        path: `${target.pathname}${target.search}`,
        method: request.method as Dispatcher.HttpMethod,
        headers: request.headers,
        body: request.body,
        headersTimeout: this.receiveTimeoutMs,
        bodyTimeout: this.receiveTimeoutMs,
      });
      return { statusCode: reply.statusCode, data: await reply.body.text() };
    } catch (error) {
      const refusal = refusalIn(error);
      if (refusal) throw refusal;
      const code = (error as { code?: unknown }).code;
      throw new SourceAuthTransportError(`${request.method} ${target.origin} failed (${typeof code === 'string' ? code : 'error'})`, { cause: error });
    }
  }

  async close(): Promise<void> {
    await this.agent.close().catch(() => this.agent.destroy());
  }
}
