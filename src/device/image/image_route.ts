import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { BodyLimits } from '../network/source_request/http/body_limits';
import type { SourceEntity } from '../../shared/bean/source_entity';
import { IMAGE_CACHE_HEADER, IMAGE_ROUTE_PATH } from '../../shared/image/image_route_address';
import type { SourceRequestResolver } from '../network/source_manager/resolve_source_request';
import { ImageCacheManagers } from '../network/source_request/image_cache/image_cache_manager';
import type { BackendFiles } from '../network/net/backend_file';
import { ImageFetchError } from '../network/source_request/image_cache/my_http_file_service';
import { OwnPortRefusedError } from '../network/source_request/own_ports';
import { PrivateAddressRefusedError } from '../network/source_request/address_policy';
import type { RouteTable } from '../server/route_table';
import type { AppDirectories } from '../platform/app_directories';
import { ImageDiskCache } from './image_disk_cache';
import type { ImageDebugLog } from './image_debug_log_store';
import { ImageRefusedError } from './served_image';
import { loadTavoriImage } from './tavori_image_loader';
import { workerPatternTest, type PatternTest } from './decrypt/decrypt_pattern';
import type { SourceFetching } from '../network/source_net/source_net_repository';
import { CipherWorkerPool } from '../workers/cipher_worker_pool';
import type { CipherExecutor } from './decrypt/cbc_ciphers';
import type { DeviceServiceRegistry } from '../server/device_context';
import type { DisposableStore } from '../../shared/utils/lifecycle';

const maxFitSide = 4096;

declare module '../server/device_context' {
  interface DeviceServices {
    /** The cipher worker of the image route, made and closed by it. */
    readonly cipherWorkerPool: CipherWorkerPool;
  }
}

export interface ImageRouteOptions {
  /** Size cap of the disk cache. */
  readonly cacheBytes?: number;
  /** Largest image served, in pixels of all its frames; `MAX_IMAGE_PIXELS` by default. */
  readonly maxPixels?: number;
  /** Where decryption patterns are tested; the device's page workers by default. */
  readonly matches?: PatternTest;
}

/** What the image route takes from the rest of the device. */
export interface ImageRouteContext {
  readonly routes: RouteTable;
  readonly directories: Pick<AppDirectories, 'cacheDir'>;
  /** The page workers (hook programs, decryption patterns), the cap on a media body and what a source's requests use. */
  readonly sourceWork: Pick<SourceFetching, 'pages' | 'pools' | 'guard' | 'browser' | 'scripts'> & {
    readonly bodyLimits: Pick<BodyLimits, 'mediaBytes'>;
  };
  readonly lifetime: DisposableStore;
  readonly services: DeviceServiceRegistry;
  readonly imageLog: ImageDebugLog;
  /** Images on the backend's own endpoint, fetched through its routing. */
  readonly backendFiles: BackendFiles;
  readonly sources: ImageRouteSources;
}

/** What the route asks of the installed sources. */
export interface ImageRouteSources {
  /** The installed source of an id. */
  readonly findSource: (id: string) => Promise<SourceEntity | undefined>;
  /** The version of a source a request uses. */
  readonly resolveSource: SourceRequestResolver;
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

function fitOf(url: URL): { width: number; height: number } | undefined | null {
  const w = url.searchParams.get('w');
  const h = url.searchParams.get('h');
  if (w === null && h === null) return undefined;
  const width = Number(w);
  const height = Number(h);
  const ok = (n: number) => Number.isInteger(n) && n > 0 && n <= maxFitSide;
  return ok(width) && ok(height) ? { width, height } : null;
}

/** Whatever an answer holds, a browser that opens it runs nothing and guesses no other type. */
const INERT_HEADERS = {
  'content-security-policy': "sandbox; default-src 'none'",
  'x-content-type-options': 'nosniff',
};

function statusOf(error: unknown): number {
  if (error instanceof OwnPortRefusedError || error instanceof PrivateAddressRefusedError) return 403;
  if (error instanceof ImageRefusedError) return error.statusCode;
  if (error instanceof ImageFetchError && error.statusCode === 404) return 404;
  return 502;
}

/**
 * GET /image?url=…[&source=id][&w=…&h=…]: the image of an address as its source fetches it, from the
 * device's disk cache when it holds it. The reply says where the bytes came from in "x-image-cache".
 * Only raster images are answered (`servedImage`), each with a sandbox policy and nosniff.
 */
export function imageRouteHandler(
  managers: ImageCacheManagers,
  ciphers: CipherExecutor,
  log: ImageDebugLog,
  findSource: ImageRouteSources['findSource'],
  options: ImageRouteOptions & { readonly matches: PatternTest },
) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    for (const [name, value] of Object.entries(INERT_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') return answer(res, 405, 'method not allowed');
    const address = url.searchParams.get('url')?.trim() ?? '';
    const fit = fitOf(url);
    if (address === '' || fit === null) return answer(res, 400, 'bad image request');
    const sourceId = url.searchParams.get('source');
    let source: SourceEntity | undefined;
    if (sourceId) {
      source = await findSource(sourceId);
      if (!source) return answer(res, 404, `书源不存在：${sourceId}`);
    }
    try {
      const file = await loadTavoriImage(managers, {
        url: address,
        source,
        fit,
        maxPixels: options.maxPixels,
        matches: options.matches,
        ciphers,
        log,
      });
      res.writeHead(200, {
        'content-type': file.contentType,
        'content-length': String(file.bytes.byteLength),
        'cache-control': 'private, no-cache',
        [IMAGE_CACHE_HEADER]: file.fromCache ? 'hit' : 'miss',
      });
      res.end(req.method === 'HEAD' ? undefined : file.bytes);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log.add(address, `【图片加载】失败：${message}`);
      if (!res.headersSent) answer(res, statusOf(error), message);
      else res.destroy();
    }
  };
}

/** Puts the image route on the device's doors, with its cache in the data folder. */
export function registerImageRoute(context: ImageRouteContext, options: ImageRouteOptions = {}): ImageCacheManagers {
  const ciphers = new CipherWorkerPool();
  context.services.provide('cipherWorkerPool', ciphers);
  context.lifetime.add(() => ciphers.close());
  const pages = context.sourceWork.pages;
  const managers = new ImageCacheManagers(
    new ImageDiskCache(join(context.directories.cacheDir, 'images'), options.cacheBytes),
    {
      hookWork: pages,
      pools: context.sourceWork.pools,
      guard: context.sourceWork.guard,
      browser: context.sourceWork.browser,
      scripts: context.sourceWork.scripts,
      backendFiles: context.backendFiles,
      resolveSource: context.sources.resolveSource,
      maxBodyBytes: context.sourceWork.bodyLimits.mediaBytes,
    },
  );
  const matches = options.matches ?? workerPatternTest(() => pages);
  context.routes.addRoute(
    IMAGE_ROUTE_PATH,
    imageRouteHandler(managers, ciphers.run, context.imageLog, context.sources.findSource, { ...options, matches }),
  );
  return managers;
}
