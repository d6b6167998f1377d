import type { SourceEntity } from '../../shared/bean/source_entity';
import type { ImageCacheManagers, CachedImageFile } from '../network/source_request/image_cache/image_cache_manager';
import { decryptMatchedImage, decryptRuleMatches } from './decrypt/comic_decrypt';
import type { PatternTest } from './decrypt/decrypt_pattern';
import type { CipherExecutor } from './decrypt/cbc_ciphers';
import { rasterImageType } from './image_content_type';
import type { ImageDebugLog } from './image_debug_log_store';
import { MAX_IMAGE_PIXELS, servedImage, type ImageFit } from './served_image';

/** Prefix of the cache keys of decrypted images. */
export const DECRYPTED_KEY_PREFIX = 'DECRYPTED:';

export interface ImageLoadRequest {
  readonly url: string;
  readonly source?: SourceEntity;
  /** Fit inside this box (keeping the aspect ratio, never enlarging). */
  readonly fit?: ImageFit;
  /** Largest image served, in pixels of all its frames. */
  readonly maxPixels?: number;
  /** Where decryption patterns are tested: the device's page workers. */
  readonly matches: PatternTest;
  /** Where AES and 3DES decryption runs. */
  readonly ciphers: CipherExecutor;
  readonly log: ImageDebugLog;
}

/** The decryption rule that applies to the address: the content rules' record first, else the source's. */
async function decryptionFor(source: SourceEntity | undefined, url: string, log: ImageDebugLog, matches: PatternTest) {
  const info = source?.ruleContent?.getComicDecryptInfo() ?? source?.getComicDecryptInfo();
  if (!info?.pattern) return undefined;
  try {
    return (await decryptRuleMatches(info, url, log, matches)) ? info : undefined;
  } catch (error) {
    log.add(url, `【图片加载】解密规则的 pattern 无效：${info.pattern}（${String(error)}）`);
    return undefined;
  }
}

/**
 * Loads one image the way the image provider does: through the source's cache manager (fetching
 * when it is not cached), decrypted by the source's rule when the rule applies to the address, then
 * made servable (`servedImage`: raster only, within the pixel limit, fitted to the asked size). The
 * stored file is the final one, so a cache hit does no work.
 */
export async function loadTavoriImage(
  managers: ImageCacheManagers,
  request: ImageLoadRequest,
): Promise<CachedImageFile> {
  const { url, source, fit } = request;
  const rule = await decryptionFor(source, url, request.log, request.matches);
  const key = `${rule ? DECRYPTED_KEY_PREFIX : ''}${url}${fit ? `#${fit.width}x${fit.height}` : ''}`;
  const manager = managers.getCustomCacheManager(source?.certificate, source);
  const file = await manager.getFile(
    key,
    async (service) => {
      const fetched = await service.get(url);
      const bytes = rule
        ? await decryptMatchedImage(rule, url, fetched.bytes, { executor: request.ciphers, log: request.log })
        : fetched.bytes;
      return servedImage(bytes, fit, request.maxPixels ?? MAX_IMAGE_PIXELS);
    },
    // a stored file that is no raster image (kept by an older version) is fetched again
    rasterImageType,
  );
  request.log.add(url, `【图片加载】${file.fromCache ? '命中缓存' : '已下载'} ${file.bytes.byteLength} 字节`);
  return file;
}
