/** The device's start ranges and playback proxy, one of each per device. */
import type { SourceEntity } from '../../shared/bean/source_entity';
import { isHttpLink } from '../../shared/utils/http_link';
import type { SourceManager } from '../network/source_manager/source_manager';
import type { SourceAddressPolicy } from '../network/source_request/address_policy';
import type { ConnectionPools } from '../network/source_request/http/connection_pools';
import { HttpOssPlayerDataSource } from './playback_proxy/http_oss_player_data_source';
import { OssCachePlaybackProxy } from './playback_proxy/oss_cache_playback_proxy';
import { OssStartRanges } from './playback_proxy/oss_start_ranges';
import { mediaAccessFor, mediaHeadersOf, type MediaAccess } from './media_headers';

declare module '../server/device_context' {
  interface DeviceServices {
    readonly ossStartRanges: OssStartRanges;
    /** The origins of the screen's pages (the device's own), which may read media by CORS. */
    readonly screenOrigins: ReadonlySet<string>;
  }
}

/** What the player and casting play through. */
export interface VideoPlayback {
  readonly startRanges: OssStartRanges;
  readonly proxy: OssCachePlaybackProxy;
  /** How media of the installed source with that id are read; plain headers and no home without a source. */
  accessFor(sourceId: string | null | undefined): Promise<MediaAccess>;
}

export function createVideoPlayback(options: {
  readonly sources: Pick<SourceManager, 'getSourceFromId'>;
  /** The screen's origins, known once the server listens. */
  readonly allowedOrigins: () => ReadonlySet<string>;
  /** The pools media reads dial through, and the policy deciding which addresses a source may reach. */
  readonly pools: ConnectionPools;
  readonly addressPolicy: SourceAddressPolicy;
}): VideoPlayback {
  const media = new HttpOssPlayerDataSource({ pools: options.pools, addressPolicy: options.addressPolicy });
  return {
    startRanges: new OssStartRanges(media),
    proxy: new OssCachePlaybackProxy({ allowedOrigins: options.allowedOrigins }),
    accessFor: (sourceId) => mediaAccessFor(options.sources, sourceId),
  };
}

/** Starts fetching the start range of an episode's media as soon as its address is known; never fails. */
export function warmVideoStart(startRanges: OssStartRanges, url: string | null, source: SourceEntity): void {
  if (!url || !isHttpLink(url)) return;
  startRanges.ensureStartRange(url, mediaHeadersOf(source), source.bookSourceUrl || undefined).catch(() => undefined);
}
