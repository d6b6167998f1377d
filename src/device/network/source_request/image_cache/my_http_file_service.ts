import { scriptSourceEngine, type SourceEntity } from '../../../../shared/bean/source_entity';
import { isKnownImageFormat } from '../../../image/decrypt/known_image_format';
import { DEFAULT_BODY_LIMITS } from '../http/body_limits';
import { imageContentType } from '../../../image/image_content_type';
import type { SourceRequestResolver } from '../../source_manager/resolve_source_request';
import type { JsSourceRepositoryFactory } from '../../source_net/js_source_door';
import type { PageWork } from '../../page_work/page_work';
import type { SourceRequestGuard } from '../request_guard';
import type { ConnectionPools } from '../http/connection_pools';
import type { HeadlessBrowser } from '../web/headless_browser';
import { sourceRequest, sourceSiteClient } from '../../source_net/source_site_client';
import { SourceHttpClient, type SourceRequestClient } from '../http/source_http_client';
import { generateUserAgent } from '../user_agent';
import type { BackendFiles } from '../../net/backend_file';

/** Host of the addresses that a script source answers itself. */
export const SCRIPT_IMAGE_HOST = 'tavori-js.invalid';

/** Largest image body taken from a site. */
export const DEFAULT_IMAGE_BODY_BYTES = DEFAULT_BODY_LIMITS.mediaBytes;

export interface FetchedImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export class ImageFetchError extends Error {
  override name = 'ImageFetchError';
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
  }
}

function isScriptImage(url: string): boolean {
  try {
    return new URL(url).hostname.toLowerCase() === SCRIPT_IMAGE_HOST;
  } catch {
    return false;
  }
}

/** A client whose every request answers the body as bytes, within the size cap. */
function bytesClient(inner: SourceRequestClient, maxBodyBytes: number): SourceRequestClient {
  return { request: (url, init) => inner.request(url, { ...init, responseType: 'bytes', maxBodyBytes }) };
}

/** The declared type when it names an image, else the one the first bytes give, else the declared one. */
function contentTypeOf(declared: string | undefined, bytes: Uint8Array): string {
  const media = declared?.split(';')[0].trim().toLowerCase() ?? '';
  if (media.startsWith('image/')) return media;
  return isKnownImageFormat(bytes) ? imageContentType(bytes) : media || 'application/octet-stream';
}

/**
 * The file service of an image cache: fetches an address as a request of its source (the source's
 * request options, headers, backup-domain route and client certificate), or answers a script source's
 * own image links through its script. Without a source, an address on the backend's endpoint is
 * fetched the way the backend client reaches it (`BackendFiles`).
 */
export interface ImageFetching {
  /** Where the sources' hook programs run. */
  readonly hookWork: PageWork;
  /** The connection pools of source requests, with their address policy. */
  readonly pools: ConnectionPools;
  /** The accounts' site-access steps of a source's requests. */
  readonly guard: SourceRequestGuard;
  /** The web view of a source whose requests load in a browser. */
  readonly browser: HeadlessBrowser;
  /** The script engine's repository of a script source. */
  readonly scripts: JsSourceRepositoryFactory;
  /** Images on the backend's own endpoint, fetched through its routing. */
  readonly backendFiles: BackendFiles;
  /** The version of a source its requests use. */
  readonly resolveSource: SourceRequestResolver;
  /** Cap on one image reply. */
  readonly maxBodyBytes?: number;
}

export class MyHttpFileService {
  /** `certificate` is for requests without a source; a source presents its own. */
  constructor(
    readonly source: SourceEntity | undefined,
    private readonly options: ImageFetching & { certificate?: string },
  ) {}

  async get(url: string): Promise<FetchedImage> {
    const source = this.source ? await this.options.resolveSource(this.source) : undefined;
    if (source && source.engine === scriptSourceEngine && isScriptImage(url)) {
      const bytes = await this.options.scripts(source).image(url);
      return { bytes, contentType: imageContentType(bytes) };
    }
    const protocol = new URL(url).protocol;
    if (protocol !== 'http:' && protocol !== 'https:') throw new ImageFetchError(`不支持的图片地址：${url}`);
    const limit = this.options.maxBodyBytes ?? DEFAULT_IMAGE_BODY_BYTES;
    if (!source && this.options.backendFiles.isBackendFileAddress(url)) {
      const file = await this.options.backendFiles.fetch(url, limit);
      return file.redirectedTo === undefined ? imageOf(file) : this.get(file.redirectedTo);
    }
    const reply = source
      ? await this.sourceRequest(url, source).request(
          bytesClient(sourceSiteClient(source, { pools: this.options.pools }), limit),
          '',
        )
      : await bytesClient(
          new SourceHttpClient({ certificatePem: this.options.certificate || undefined, pools: this.options.pools }),
          limit,
        ).request(url, { headers: { 'User-Agent': generateUserAgent(undefined) } });
    const bytes = reply.data instanceof Uint8Array ? reply.data : new TextEncoder().encode(String(reply.data ?? ''));
    return imageOf({ statusCode: reply.statusCode ?? 200, bytes, contentType: reply.header('content-type') });
  }

  private sourceRequest(url: string, source: SourceEntity) {
    const config = sourceRequest(url, source);
    config.hookWork = this.options.hookWork;
    config.guard = this.options.guard;
    config.browser = this.options.browser;
    return config;
  }
}

function imageOf(reply: { statusCode: number; bytes: Uint8Array; contentType: string | undefined }): FetchedImage {
  const status = reply.statusCode;
  if (status > 399) throw new ImageFetchError(`图片请求失败：HTTP ${status}`, status);
  if (reply.bytes.byteLength === 0) throw new ImageFetchError('图片为空');
  return { bytes: reply.bytes, contentType: contentTypeOf(reply.contentType, reply.bytes) };
}
