import { Readable } from 'node:stream';
import { Agent } from 'undici';
import { assertNotOwnService } from '../../network/source_request/own_ports';
import {
  policyConnector,
  reachOfSource,
  type SourceAddressPolicy,
  type AddressReach,
} from '../../network/source_request/address_policy';
import { bodyFailure, sourceClientError, toSourceHttpError } from '../../network/source_request/http/http_error';
import { DEFAULT_BODY_LIMITS, readBodyWithin } from '../../network/source_request/http/body_limits';

export interface ScriptHttpClientOptions {
  /** Which addresses the script may reach. */
  addressPolicy: SourceAddressPolicy;
  /** Undefined leaves the HTTP library's own default. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
}

/** The client of a runtime kept by the service. */
export const SCRIPT_CLIENT_TIMEOUTS: Omit<ScriptHttpClientOptions, 'addressPolicy'> = {
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 25_000,
  sendTimeoutMs: 20_000,
};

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

/** A body in pieces, so that a peer that stops reading holds the stream back. */
function* chunks(body: Uint8Array): Generator<Buffer> {
  for (let at = 0; at < body.length; at += 64 * 1024)
    yield Buffer.from(body.buffer, body.byteOffset + at, Math.min(64 * 1024, body.length - at));
}

/** Clients whose connection pool is still open (tests check that none is left behind). */
export function liveScriptClientCount(): number {
  return liveClients;
}

/**
 * The HTTP client of one runtime: a connection pool per reach of the source's home, optionally with
 * the source's client certificate; one exchange per call (no redirects followed, every status answered).
 */
export class ScriptHttpClient {
  private readonly agents = new Map<AddressReach, Agent>();
  private certificatePem: string | undefined;
  private home: string | undefined;
  private closed = false;

  constructor(readonly options: ScriptHttpClientOptions) {}

  /** The PEM text that holds the private key and the certificate chain; set before the first exchange. */
  useCertificate(pem: string): void {
    this.certificatePem = pem;
    this.dropPools();
  }

  /** The URL of the source's home: private addresses are reachable only when it lives on one. */
  useHome(home: string | undefined): void {
    this.home = home;
  }

  private dropPools(): void {
    if (this.agents.size === 0) return;
    for (const agent of this.agents.values()) void agent.destroy().catch(() => {});
    this.agents.clear();
    liveClients--;
  }

  private async pool(url: URL): Promise<Agent> {
    if (this.closed) throw new Error('client closed');
    const policy = this.options.addressPolicy;
    const reach = await reachOfSource(policy, this.home, url);
    if (this.closed) throw new Error('client closed');
    const known = this.agents.get(reach);
    if (known) return known;
    const pem = this.certificatePem;
    const agent = new Agent({
      connect: policyConnector(policy, reach, {
        timeout: this.options.connectTimeoutMs,
        rejectUnauthorized: true,
        ...(pem ? { cert: pem, key: pem } : {}),
      }),
    });
    if (this.agents.size === 0) liveClients++;
    this.agents.set(reach, agent);
    return agent;
  }

  async send(exchange: ScriptHttpExchange): Promise<ScriptHttpReply> {
    const sent = { method: exchange.method, uri: exchange.url.href, headers: exchange.headers };
    // the send time-out runs until the body has been handed to the connection
    const sending = new AbortController();
    let sendTimedOut = false;
    const timer =
      exchange.body && this.options.sendTimeoutMs !== undefined
        ? setTimeout(() => ((sendTimedOut = true), sending.abort()), this.options.sendTimeoutMs)
        : undefined;
    const body =
      exchange.body && timer
        ? Readable.from(chunks(exchange.body), { objectMode: false }).once('end', () => clearTimeout(timer))
        : exchange.body;
    const signal = exchange.signal ? AbortSignal.any([exchange.signal, sending.signal]) : sending.signal;
    const started = Date.now();
    try {
      assertNotOwnService(exchange.url);
      const reply = await (
        await this.pool(exchange.url)
      ).request({
        origin: exchange.url.origin,
        path: `${exchange.url.pathname}${exchange.url.search}`,
        method: exchange.method,
        headers:
          body !== exchange.body && exchange.body
            ? { ...exchange.headers, 'content-length': String(exchange.body.length) }
            : exchange.headers,
        body,
        headersTimeout: this.options.receiveTimeoutMs,
        bodyTimeout: this.options.receiveTimeoutMs,
        signal,
      });
      const headers = new Map<string, string[]>();
      for (const [name, value] of Object.entries(reply.headers)) {
        if (value !== undefined) headers.set(name.toLowerCase(), Array.isArray(value) ? value : [value]);
      }
      // the same caps as source pages: a size, and the whole reply within the receive limit
      const receiveMs = this.options.receiveTimeoutMs;
      const deadline = receiveMs === undefined ? Infinity : started + receiveMs;
      const bytes = await readBodyWithin(reply.body, DEFAULT_BODY_LIMITS.pageBytes, deadline, receiveMs ?? 0);
      return { status: reply.statusCode, headers, body: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
    } catch (error) {
      const limited = bodyFailure(error, sent);
      if (limited) throw limited;
      if (sendTimedOut)
        throw sourceClientError('sendTimeout', `sendTimeout: ${exchange.method} ${exchange.url.href}`, sent, error);
      throw toSourceHttpError(error, sent);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Drops open connections at once; later exchanges fail. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.dropPools();
  }
}
