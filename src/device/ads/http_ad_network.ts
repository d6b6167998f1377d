/** The ad network over HTTP: an ad server at a configured address answers registrations and fills. */
import { AdErrorCode } from '../../shared/ads/cv_plugin_api';
import { LogTag, loge } from '../../shared/utils/log';
import { type AdFill, type AdNetworkAdapter, type AdReportEvent, type AdRequest, noFill } from './ad_network_adapter';
import { isRecord } from '../../shared/utils/is_record';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { readBodyWithin } from '../network/source_request/http/body_limits';

export interface HttpAdNetworkOptions {
  /** How long one request may take; ms. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

export const kAdRequestTimeoutMs = 8000;
/** Ad server answers are small JSON objects. */
export const kAdReplyMaxBytes = 256 * 1024;

/** The answer body read as JSON within the byte cap and the time left of the request's deadline. */
async function replyJson(response: Response, deadline: number, timeoutMs: number): Promise<unknown> {
  // A missing body becomes null, which init turns into bad_reply and request into "no fill".
  if (!response.body) return null;
  const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
  const bytes = await readBodyWithin(body, kAdReplyMaxBytes, deadline, timeoutMs);
  return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
}

/**
 * Every call is a JSON POST below the base address. request and report turn failures into a result
 * or a log line, whereas init lets a transport or parse error reach its caller, where it is
 * recorded.
 */
export class HttpAdNetwork implements AdNetworkAdapter {
  private readonly base: URL;
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;

  constructor(baseUrl: string, options: HttpAdNetworkOptions = {}) {
    // The trailing slash keeps the last path segment when paths are resolved: ads/request on a
    // base ending in /api/ gives /api/ads/request, but on /api it would give /ads/request.
    this.base = new URL(baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
    this.timeoutMs = options.timeoutMs ?? kAdRequestTimeoutMs;
    this.fetch = options.fetch ?? fetch;
  }

  get origin(): string {
    return this.base.origin;
  }

  private async post(path: string, body: unknown): Promise<Response> {
    // A redirect makes fetch reject instead of sending the request on to another address, and the
    // signal aborts once timeoutMs has passed.
    return this.fetch(new URL(path, this.base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      redirect: 'error',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
  }

  async init(appId: string): Promise<Record<string, unknown>> {
    // Taken before the post so that waiting and reading share one limit: with 8000 ms, a response
    // that starts after 3000 ms leaves 5000 ms for its body.
    const deadline = Date.now() + this.timeoutMs;
    const response = await this.post('sdk/init', { appId });
    if (!response.ok) {
      // The body is not read on this path; cancelling it lets the connection be released.
      await response.body?.cancel();
      return { success: false, code: response.status };
    }
    const body = await replyJson(response, deadline, this.timeoutMs);
    return isRecord(body) ? body : { success: false, code: 'bad_reply' };
  }

  async request(request: AdRequest): Promise<AdFill> {
    let response: Response;
    const deadline = Date.now() + this.timeoutMs;
    try {
      response = await this.post('ads/request', {
        type: request.kind,
        adId: request.adId,
        ...(request.width !== undefined ? { width: request.width, height: request.height } : {}),
      });
    } catch (error) {
      // AbortSignal.timeout rejects with a DOMException of this name, which separates an expired
      // wait from a refused connection or a redirect.
      const timeout = error instanceof DOMException && error.name === 'TimeoutError';
      return timeout
        ? { fill: false, code: AdErrorCode.timeout, message: 'timeout' }
        : { fill: false, code: AdErrorCode.requestFailed, message: String(error) };
    }
    // Must come before the body is read: 204 also counts as ok but carries no content.
    if (response.status === 204) return noFill();
    if (!response.ok) {
      return { fill: false, code: AdErrorCode.requestFailed, message: `HTTP ${response.status}` };
    }
    try {
      const body = await replyJson(response, deadline, this.timeoutMs);
      // Valid JSON without the two strings counts as "no fill", while text that is not JSON throws
      // and ends in the catch as requestFailed.
      if (!isRecord(body) || typeof body.impression !== 'string' || typeof body.creative !== 'string') return noFill();
      // Relative addresses resolve against the base, so a creative of /creative/imp1 lands on the
      // ad server's own origin.
      const creative = new URL(body.creative, this.base);
      // a creative is shown only from the ad server's own origin
      if (creative.origin !== this.base.origin) {
        return { fill: false, code: AdErrorCode.creativeFailed, message: 'creative on another origin' };
      }
      return { fill: true, impression: body.impression, creativeUrl: creative.href, origin: creative.origin };
    } catch (error) {
      return { fill: false, code: AdErrorCode.requestFailed, message: String(error) };
    }
  }

  async report(impression: string, event: AdReportEvent): Promise<void> {
    // The plugin does not await reports, so a rejection that escaped here would go unhandled.
    try {
      await this.post('ads/events', { impression, event });
    } catch (error) {
      loge(`CV: 广告事件上报失败 ${event} ${String(error)}`, LogTag.system);
    }
  }
}
