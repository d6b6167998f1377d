import type { SourceEntity } from '../../../shared/bean/source_entity';
import { StateError } from '../../../shared/network/source_manager/state_error';
import {
  sourceNetRepositoryService,
  type SourceNetRepositoryApi,
} from '../../../shared/network/source_net/source_net_api';
import type { DeviceBridge } from '../../bridge/device_bridge';
import { SourceManager } from '../source_manager/source_manager';
import { SourceNetRepository, type SourceWork } from './source_net_repository';
import type { VideoUrlParser } from './video_url';
import { warmVideoStart } from '../../video/video_playback_services';

/** The bridge face of one repository: its getters become calls. */
export function sourceNetRepositoryApi(repository: SourceNetRepository): SourceNetRepositoryApi {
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
    getVideoUrl: async (url, logger, contentParseUrl) => {
      const media = await repository.getVideoUrl(url, logger, contentParseUrl);
      warmVideoStart(media, repository.source);
      return media;
    },
    lastSearchFailed: () => repository.lastSearchFailed,
    searchUnsupported: () => repository.searchUnsupported,
    dispose: () => repository.dispose(),
  };
}

/** A source given whole, or the installed one of an id. */
export async function sourceFor(target: string | SourceEntity): Promise<SourceEntity> {
  if (typeof target !== 'string') return target;
  const source = await SourceManager.instance.getSourceFromId(target);
  if (!source) throw new StateError(`书源不存在：${target}`);
  return source;
}

export function registerSourceNet(
  context: { readonly bridge: DeviceBridge; readonly sourceWork: SourceWork },
  videoParser: VideoUrlParser,
): void {
  const make = async (target: string | SourceEntity, options?: { recordHealth?: boolean }) =>
    sourceNetRepositoryApi(
      new SourceNetRepository(await sourceFor(target), {
        recordHealth: options?.recordHealth ?? true,
        work: context.sourceWork,
        videoParser,
      }),
    );
  context.bridge.registerServiceFactory(sourceNetRepositoryService, make);
}
