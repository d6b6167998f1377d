import { Agent, type Dispatcher } from 'undici';
import { assertNotOwnService, ownPortGuardedConnector } from '../../network/source_request/own_ports';
import { toSourceHttpError } from '../../network/source_request/http/http_error';

export interface ScriptHttpClientOptions {
  /** Undefined leaves the HTTP library's own default. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
}

/** The client of a runtime kept by the service. */
export const SCRIPT_CLIENT_TIMEOUTS: ScriptHttpClientOptions = { connectTimeoutMs: 15_000, receiveTimeoutMs: 25_000, sendTimeoutMs: 20_000 };

export interface ScriptHttpExchange {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  signal?: AbortSignal;
}

export interface ScriptHttpReply {
  status: number;
  /** Lower-case names, every value in arrival order. */
  headers: Map<string, string[]>;
  body: Buffer;
}

let liveClients = 0;

/** Clients whose connection pool is still open (tests check that none is left behind). */
export function liveScriptClientCount(): number {
  return liveClients;
}

/**
 * The HTTP client of one runtime: one connection pool, optionally with the source's client
 * certificate; one exchange per call (no redirects followed, every status answered).
 */
export class ScriptHttpClient {
  private agent: Agent | undefined;
  private certificatePem: string | undefined;
  private closed = false;

  constructor(readonly options: ScriptHttpClientOptions = SCRIPT_CLIENT_TIMEOUTS) {}

  /** The PEM text that holds the private key and the certificate chain; set before the first exchange. */
  useCertificate(pem: string): void {
    this.certificatePem = pem;
    if (this.agent) {
      void this.agent.destroy().catch(() => {});
      this.agent = undefined;
      liveClients--;
    }
  }

  private pool(): Agent {
    if (this.closed) throw new Error('client closed');
    if (!this.agent) {
      const pem = this.certificatePem;
      this.agent = new Agent({
        connect: ownPortGuardedConnector({ timeout: this.options.connectTimeoutMs, rejectUnauthorized: true, ...(pem ? { cert: pem, key: pem } : {}) }),
      });
      liveClients++;
    }
    return this.agent;
  }

  async send(exchange: ScriptHttpExchange): Promise<ScriptHttpReply> {
    const sent = { method: exchange.method, uri: exchange.url.href, headers: exchange.headers };
    try {
      assertNotOwnService(exchange.url);
      const reply = await this.pool().request({
        origin: exchange.url.origin,
        path: `${exchange.url.pathname}${exchange.url.search}`,
        method: exchange.method as Dispatcher.HttpMethod,
        headers: exchange.headers,
        body: exchange.body,
        headersTimeout: this.options.receiveTimeoutMs,
        bodyTimeout: this.options.receiveTimeoutMs,
        signal: exchange.signal,
      });
      const headers = new Map<string, string[]>();
      for (const [name, value] of Object.entries(reply.headers)) {
        if (value !== undefined) headers.set(name.toLowerCase(), Array.isArray(value) ? value : [value]);
      }
      return { status: reply.statusCode, headers, body: Buffer.from(await reply.body.arrayBuffer()) };
    } catch (error) {
      throw toSourceHttpError(error, sent);
    }
  }

  /** Drops open connections at once; later exchanges fail. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.agent) {
      void this.agent.destroy().catch(() => {});
      liveClients--;
      this.agent = undefined;
    }
  }
}
