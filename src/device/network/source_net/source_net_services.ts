/*
 * Turns source repositories into bridge services: a factory takes a source or an installed id,
 * builds a repository for it and hands back an object made of calls only. The source manager, the
 * reading side and the start ranges are looked up once while registering, so repositories made
 * later share them. Each factory call still makes its own repository, so the failed flag of a
 * search and the disposed state are not shared between two callers of one id.
 */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { StateError } from '../../../shared/network/source_manager/state_error';
import {
  sourceNetRepositoryService,
  type SourceNetRepositoryApi,
} from '../../../shared/network/source_net/source_net_api';
import type { DeviceBridge } from '../../bridge/device_bridge';
import type { SourceManager } from '../source_manager/source_manager';
import type { DeviceServiceRegistry } from '../../server/device_context';
import type { SourceReading } from './source_observation';
import type { OssStartRanges } from '../../video/playback_proxy/oss_start_ranges';
import { SourceNetRepository, type SourceFetching } from './source_net_repository';
import type { VideoUrlParser } from './video_url';
import { warmVideoStart } from '../../video/video_playback_services';

/** The bridge face of one repository: its getters become calls. */
export function sourceNetRepositoryApi(
  repository: SourceNetRepository,
  startRanges: OssStartRanges,
): SourceNetRepositoryApi {
  return {
    searchBookList: (key, options) => repository.searchBookList(key, options),
    exploreBookList: (entry, page, options) => repository.exploreBookList(entry, page, options),
    queryBookDetail: (item, options) => repository.queryBookDetail(item, options),
    queryMediaDetail: (item, logger) => repository.queryMediaDetail(item, logger),
    queryBookDetailByUrl: (url, book, logger) => repository.queryBookDetailByUrl(url, book, logger),
    queryBookTocs: (book, options) => repository.queryBookTocs(book, options),
    queryBookContent: (chapter, logger) => repository.queryBookContent(chapter, logger),
    queryBookContentByUrl: (url, rules, baseUrl, logger) =>
      repository.queryBookContentByUrl(url, rules, baseUrl, logger),
    // The video start is warmed once the address is known, and its result is not awaited, so the
    // address goes back at once. A null address is passed on as it is.
    getVideoUrl: async (url, logger, contentParseUrl) => {
      const media = await repository.getVideoUrl(url, logger, contentParseUrl);
      warmVideoStart(startRanges, media, repository.source);
      return media;
    },
    // Read at call time, so it tells how the latest observed search ended; a search answered early
    // for an empty key leaves it unchanged.
    lastSearchFailed: () => repository.lastSearchFailed,
    searchUnsupported: () => repository.searchUnsupported,
    dispose: () => repository.dispose(),
  };
}

/** A source given whole, or the installed one of an id. */
async function sourceFor(manager: SourceManager, target: string | SourceEntity): Promise<SourceEntity> {
  // A source given whole skips the manager, so it need not be installed.
  if (typeof target !== 'string') return target;
  const source = await manager.getSourceFromId(target);
  // An unknown id rejects here, before a repository exists.
  if (!source) throw new StateError(`书源不存在：${target}`);
  return source;
}

/** The reading side of the installed sources in a context. */
export function sourceReadingIn(services: DeviceServiceRegistry): SourceReading {
  // The toast is the one optional field of `SourceReading`, hence `find` where the others use
  // `get`.
  return {
    resolve: services.get('resolveSourceRequest'),
    health: services.get('sourceHealth'),
    telemetry: services.get('sourceTelemetry'),
    toast: services.find('toastPresenter'),
  };
}

export interface SourceNetContext {
  readonly bridge: DeviceBridge;
  readonly sourceWork: SourceFetching;
  readonly services: DeviceServiceRegistry;
}

/** The reader of a source given whole or by installed id, on the device's page work. */
export function sourceNetRepositoryFor(
  context: SourceNetContext,
  videoParser?: VideoUrlParser,
): (target: string | SourceEntity, options?: { recordHealth?: boolean }) => Promise<SourceNetRepository> {
  const manager = context.services.get('sourceManager');
  const reading = sourceReadingIn(context.services);
  // The source is resolved first, as the constructor needs it whole; health is recorded unless the
  // caller passes false.
  return async (target, options) =>
    new SourceNetRepository(await sourceFor(manager, target), {
      recordHealth: options?.recordHealth ?? true,
      work: context.sourceWork,
      reading,
      videoParser,
    });
}

export function registerSourceNet(context: SourceNetContext, videoParser: VideoUrlParser): void {
  const repositoryFor = sourceNetRepositoryFor(context, videoParser);
  const startRanges = context.services.get('ossStartRanges');
  const make = async (target: string | SourceEntity, options?: { recordHealth?: boolean }) =>
    sourceNetRepositoryApi(await repositoryFor(target, options), startRanges);
  context.bridge.registerServiceFactory(sourceNetRepositoryService, make);
}
