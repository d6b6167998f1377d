import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { ImageDiskCache } from '../../../image/image_disk_cache';
import { MyHttpFileService, type FetchedImage, type ImageFetching } from './my_http_file_service';

export interface CachedImageFile extends FetchedImage {
  /** The bytes were read from the disk cache, not fetched. */
  readonly fromCache: boolean;
}

/**
 * One cache of images: a folder of the disk cache and the file service that fills it. Concurrent
 * requests for one key share one fetch.
 */
export class ImageCacheManager {
  constructor(
    readonly bucket: string,
    private readonly disk: ImageDiskCache,
    readonly fileService: MyHttpFileService,
    /** Fetches running, by folder and key; shared by the managers of one disk cache. */
    private readonly pending: Map<string, Promise<CachedImageFile>>,
  ) {}

  /**
   * The stored file for `key`, else what `produce` makes from the file service's download (stored
   * afterwards). `contentTypeOf` tells the type of stored bytes; a stored file it gives none is made again.
   */
  getFile(
    key: string,
    produce: (service: MyHttpFileService) => Promise<FetchedImage>,
    contentTypeOf: (bytes: Uint8Array) => string | undefined,
  ): Promise<CachedImageFile> {
    const id = `${this.bucket}\n${key}`;
    const running = this.pending.get(id);
    if (running) return running;
    const task = (async (): Promise<CachedImageFile> => {
      const stored = await this.disk.get(this.bucket, key);
      const storedType = stored && contentTypeOf(stored);
      if (stored && storedType) return { bytes: stored, contentType: storedType, fromCache: true };
      const made = await produce(this.fileService);
      await this.disk.put(this.bucket, key, made.bytes).catch(() => {});
      return { ...made, fromCache: false };
    })().finally(() => this.pending.delete(id));
    this.pending.set(id, task);
    return task;
  }
}

/** The cache managers of one device: the default one, and one per source. */
export class ImageCacheManagers {
  private readonly pending = new Map<string, Promise<CachedImageFile>>();

  constructor(
    readonly disk: ImageDiskCache,
    private readonly fetching: ImageFetching,
  ) {}

  /**
   * The default cache without a source; otherwise a cache whose file service fetches as a request of
   * that source (the certificate applies to requests without one).
   */
  getCustomCacheManager(certificate: string | undefined, source: SourceEntity | undefined): ImageCacheManager {
    return new ImageCacheManager(
      ImageDiskCache.bucketOf(source?.sourceId),
      this.disk,
      new MyHttpFileService(source, { ...this.fetching, certificate }),
      this.pending,
    );
  }
}
