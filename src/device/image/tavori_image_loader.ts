import { loadSharp } from './sharp_loader';
import type { SourceEntity } from '../../shared/bean/source_entity';
import type { ImageCacheManagers, CachedImageFile } from '../network/source_request/image_cache/image_cache_manager';
import { ImageFetchError } from '../network/source_request/image_cache/my_http_file_service';
import { decryptComicImage } from './decrypt/comic_decrypt';
import { isKnownImageFormat } from './decrypt/known_image_format';
import { imageContentType } from './image_content_type';
import { ImageDebugLogStore } from './image_debug_log_store';

/** Prefix of the cache keys of decrypted images. */
export const DECRYPTED_KEY_PREFIX = 'DECRYPTED:';

export interface ImageLoadRequest {
  readonly url: string;
  readonly source?: SourceEntity;
  /** Fit inside this box (keeping the aspect ratio, never enlarging). */
  readonly fit?: { readonly width: number; readonly height: number };
}

function decryptionApplies(source: SourceEntity | undefined, url: string) {
  const info = source?.getComicDecryptInfo();
  if (!info?.pattern) return undefined;
  try {
    return new RegExp(info.pattern).test(url) ? info : undefined;
  } catch {
    ImageDebugLogStore.add(url, `【图片加载】解密规则的 pattern 无效：${info.pattern}`);
    return undefined;
  }
}

async function fitted(bytes: Uint8Array, fit: ImageLoadRequest['fit']): Promise<Uint8Array> {
  if (!fit) return bytes;
  const sharp = await loadSharp();
  const image = sharp(bytes, { animated: false, limitInputPixels: 100_000_000 });
  const meta = await image.metadata();
  if ((meta.width ?? 0) <= fit.width && (meta.height ?? 0) <= fit.height) return bytes;
  const out = image.resize(fit.width, fit.height, { fit: 'inside', withoutEnlargement: true });
  const encoded = meta.format === 'png' || meta.hasAlpha ? out.png() : out.jpeg({ quality: 85 });
  return new Uint8Array(await encoded.toBuffer());
}

/**
 * Loads one image the way the image provider does: through the source's cache manager (fetching
 * when it is not cached), decrypted by the source's rule when the rule applies to the address, then
 * fitted to the asked size. The stored file is the final one, so a cache hit does no work.
 */
export async function loadTavoriImage(
  managers: ImageCacheManagers,
  request: ImageLoadRequest,
): Promise<CachedImageFile> {
  const { url, source, fit } = request;
  const rule = decryptionApplies(source, url);
  const key = `${rule ? DECRYPTED_KEY_PREFIX : ''}${url}${fit ? `#${fit.width}x${fit.height}` : ''}`;
  const manager = managers.getCustomCacheManager(source?.certificate, source);
  const file = await manager.getFile(
    key,
    async (service) => {
      const fetched = await service.get(url);
      let bytes = fetched.bytes;
      if (rule) bytes = await decryptComicImage(rule, url, bytes);
      const known = isKnownImageFormat(bytes);
      if (!known && !fetched.contentType.startsWith('image/'))
        throw new ImageFetchError(`不是图片（${fetched.contentType}）`);
      if (known) {
        try {
          bytes = await fitted(bytes, fit);
        } catch (error) {
          ImageDebugLogStore.add(url, `【图片加载】缩放失败，使用原图：${String(error)}`);
        }
      }
      return { bytes, contentType: known ? imageContentType(bytes) : fetched.contentType };
    },
    imageContentType,
  );
  ImageDebugLogStore.add(url, `【图片加载】${file.fromCache ? '命中缓存' : '已下载'} ${file.bytes.byteLength} 字节`);
  return file;
}
