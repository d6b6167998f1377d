import { SourceHttpClient } from '../network/source_request/http/source_http_client';
import type { ConnectionPools } from '../network/source_request/http/connection_pools';

export interface SourceAuthHttpOptions {
  /** Extra trusted certificate authorities (PEM), besides the system's. */
  ca?: string | readonly string[];
  /** The device's connection pools and their address policy. */
  pools: ConnectionPools;
}

/**
 * The sign-in client: the source HTTP client with 20 s to connect, 20 s to send and 25 s to receive,
 * redirects never followed, every status answered, server certificates verified.
 */
export class SourceAuthHttpClient extends SourceHttpClient {
  constructor(options: SourceAuthHttpOptions) {
    const ca = options.ca === undefined ? undefined : typeof options.ca === 'string' ? [options.ca] : [...options.ca];
    super({
      connectTimeoutMs: 20_000,
      sendTimeoutMs: 20_000,
      receiveTimeoutMs: 25_000,
      followRedirects: false,
      extraCaCertificates: ca,
      pools: options.pools,
    });
  }
}
