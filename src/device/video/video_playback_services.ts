/** The device's start ranges and playback proxy, one of each per context. */
import type { SourceEntity } from '../../shared/bean/source_entity';
import { isHttpLink } from '../../shared/utils/http_link';
import { deviceServices } from '../server/device_context';
import { HttpOssPlayerDataSource } from './playback_proxy/http_oss_player_data_source';
import { OssCachePlaybackProxy } from './playback_proxy/oss_cache_playback_proxy';
import { OssStartRanges } from './playback_proxy/oss_start_ranges';
import { mediaHeadersOf } from './media_headers';

declare module '../server/device_context' {
  interface DeviceServices {
    readonly ossStartRanges: OssStartRanges;
    readonly ossPlaybackProxy: OssCachePlaybackProxy;
    /** The origins of the screen's pages (the device's own), which may read media by CORS. */
    readonly screenOrigins: ReadonlySet<string>;
  }
}

export function ossStartRanges(): OssStartRanges {
  return deviceServices().lazy('ossStartRanges', () => new OssStartRanges(new HttpOssPlayerDataSource()));
}

export function ossPlaybackProxy(): OssCachePlaybackProxy {
  return deviceServices().lazy(
    'ossPlaybackProxy',
    () => new OssCachePlaybackProxy({ allowedOrigins: () => deviceServices().find('screenOrigins') ?? new Set() }),
  );
}

/** Starts fetching the start range of an episode's media as soon as its address is known; never fails. */
export function warmVideoStart(url: string | null, source: SourceEntity): void {
  if (!url || !isHttpLink(url)) return;
  ossStartRanges()
    .ensureStartRange(url, mediaHeadersOf(source))
    .catch(() => undefined);
}
