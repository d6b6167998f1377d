/**
 * Files on the backend's own endpoint (ticket screenshots): fetched through the endpoint's
 * routing (its virtual host, the pinned TLS name of an IP endpoint), which a browser cannot give.
 * Only addresses on the current endpoint's origin are taken; no session token is sent.
 */
import type { ApiHttpClient } from './api_http_client';
import type { ApiEndpoints } from './api_endpoint';

export interface BackendFile {
  readonly statusCode: number;
  readonly bytes: Uint8Array;
  readonly contentType: string | undefined;
  /** Where a redirect off the endpoint leads: the caller fetches it as any other address. */
  readonly redirectedTo?: string;
}

const maxRedirects = 5;

export class NotBackendAddressError extends Error {
  override name = 'NotBackendAddressError';
}

/** The backend's own files, reached through its client's routing. */
export class BackendFiles {
  constructor(
    private readonly http: ApiHttpClient,
    private readonly endpoints: ApiEndpoints,
  ) {}

  /** True when the address is on the backend's current endpoint, so `fetch` takes it. */
  isBackendFileAddress(url: string): boolean {
    return this.endpoints.isCurrentOrigin(url);
  }

  async fetch(url: string, maxBodyBytes: number): Promise<BackendFile> {
    if (!this.isBackendFileAddress(url)) throw new NotBackendAddressError(`不是后端的地址：${url}`);
    // the backend client's connections: one pool per endpoint, routed as its calls are
    const client = this.http.client().beside({
      connectTimeoutMs: 8_000,
      receiveTimeoutMs: 15_000,
      totalTimeoutMs: 30_000,
      maxBodyBytes,
      responseType: 'bytes',
      followRedirects: false,
      validateStatus: () => true,
    });
    let address = url;
    for (let hop = 0; ; hop++) {
      const reply = await client.get<Uint8Array>(address, { headers: this.endpoints.virtualHostHeaders(address) });
      const location = reply.headers['location']?.[0];
      if (reply.statusCode >= 300 && reply.statusCode < 400 && location && hop < maxRedirects) {
        address = new URL(location, address).href;
        // the endpoint's routing stays on the endpoint
        if (!this.isBackendFileAddress(address))
          return {
            statusCode: reply.statusCode,
            bytes: new Uint8Array(),
            contentType: undefined,
            redirectedTo: address,
          };
        continue;
      }
      return {
        statusCode: reply.statusCode,
        bytes: reply.data instanceof Uint8Array ? reply.data : new Uint8Array(),
        contentType: reply.headers['content-type']?.[0],
      };
    }
  }
}
