import type { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { releaseRemote, type BridgeClient } from '../../../shared/bridge/bridge_client';
import { localRepositoryService, type LocalRepositoryApi } from '../../../shared/data/local_repository_api';
import { sourceManagerService } from '../../../shared/network/source_manager/source_manager_api';
import {
  sourceNetRepositoryService,
  type RemoteSourceNetRepository,
} from '../../../shared/network/source_net/source_net_api';
import { StateError } from '../../app/navigator/state_error';
import { LoggedNotifier } from '../../logic/logged_notifier';
import { sourceLoadMessage } from '../../widgets/source_load_failure/source_load_message';
import { refreshLiveShelf } from '../shelf/read_shelf_logic';
import { BookInfoLogic } from './book_info_logic';
import { loadChapters, loadDetailFromSource } from './detail_source_loader';
import { type ToDetailFrom } from '../../app/navigator/route_table';

export const kNoVideoDetailMessage = '没有加载到视频详情';

export interface DetailArguments {
  readonly from: ToDetailFrom | null;
  readonly list: readonly BookSimplyBean[] | null;
  readonly item: BookSimplyBean | null;
  readonly bookDetailId: string | null;
  readonly bookInfoId: string | null;
}

/** The stored copy is of the same book page: same source and detail URL. */
export const sameBookPage = (
  stored: BookDetailBean | undefined,
  sourceId: string | undefined,
  detailUrl: string | undefined,
): stored is BookDetailBean => stored !== undefined && stored.sourceUrl === sourceId && stored.detailUrl === detailUrl;

/**
 * The detail page's controller: the book from its source (joined with the stored copy), its table of
 * contents, switching to another source's result, and the shelf state.
 */
export class BookDetailLogic extends LoggedNotifier {
  detailBean: BookDetailBean | undefined;
  source: SourceEntity | undefined;
  loading = false;
  tocLoading = false;
  error: unknown = null;
  tocError: unknown = null;
  readonly bookInfo: BookInfoLogic;
  private repository: RemoteSourceNetRepository | undefined;
  private readonly local: LocalRepositoryApi;
  private results: BookSimplyBean[] = [];

  constructor(
    readonly client: BridgeClient,
    readonly args: DetailArguments = { from: null, list: null, item: null, bookDetailId: null, bookInfoId: null },
  ) {
    super();
    this.local = client.service(localRepositoryService);
    this.bookInfo = new BookInfoLogic(client, args.bookInfoId);
  }

  get errorText(): string | null {
    return this.error === null ? null : sourceLoadMessage(this.error);
  }

  /** The other sources' results for this book, the current one included. */
  get searchResults(): BookSimplyBean[] {
    return this.results;
  }

  get chapters(): BookChapterBean[] {
    return this.detailBean?.chapters ?? [];
  }

  get onShelf(): boolean {
    return this.detailBean?.shelfTag !== undefined && this.detailBean.shelfTag !== null;
  }

  private async findSource(item: BookSimplyBean): Promise<SourceEntity> {
    const source = item.source ?? (await this.client.service(sourceManagerService).getSourceFromId(item.sourceId));
    if (!source) throw new StateError(`书源不存在：${item.sourceId ?? ''}`);
    return source;
  }

  private useRepository(source: SourceEntity): RemoteSourceNetRepository {
    const repository = this.client.service(sourceNetRepositoryService, source);
    if (this.repository) releaseRemote(this.repository);
    this.source = source;
    this.repository = repository;
    return repository;
  }

  private run<T>(work: () => Promise<T>): Promise<T | undefined> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    return work()
      .catch((error: unknown) => {
        this.error = error;
        this.logger(`加载失败：${error instanceof Error ? error.message : String(error)}`);
        return undefined;
      })
      .finally(() => {
        this.loading = false;
        this.notifyListeners();
      });
  }

  /** Loads what the page was opened for. */
  init(): Promise<void> {
    const { item, list, bookDetailId, bookInfoId } = this.args;
    if (bookInfoId) return this.bookInfo.load();
    return this.run(async () => {
      if (item) await this.initFromResult(item, list ?? [item]);
      else if (bookDetailId) await this.initFromStored(bookDetailId);
      else throw new StateError('没有可显示的书籍');
    }).then(() => undefined);
  }

  private async initFromResult(item: BookSimplyBean, list: readonly BookSimplyBean[]): Promise<void> {
    const provisional = item.toDetail();
    this.detailBean = provisional;
    this.results = [...list];
    this.notifyListeners();
    const source = await this.findSource(item);
    item.source = source;
    const repository = this.useRepository(source);
    const stored = await this.local.queryBookDetail(item);
    const joined = sameBookPage(stored, source.sourceId, item.bookUrl) ? stored : undefined;
    const detail = (await repository.queryBookDetail(item, { logger: this.logger })) ?? provisional;
    detail.fillNullWithBean(provisional);
    detail.id = joined?.id;
    detail.initNookleaf(joined);
    detail.sourceUrl = source.sourceId;
    detail.detailUrl ??= item.bookUrl;
    detail.bookType ??= item.bookType ?? source.bookSourceType;
    detail.searchResult = this.results;
    this.detailBean = detail;
    this.notifyListeners();
    await this.loadToc(joined);
  }

  private async initFromStored(id: string): Promise<void> {
    const stored = await this.local.queryBookDetailById(id);
    if (!stored) throw new StateError('书籍不存在');
    this.detailBean = stored;
    this.results = [...stored.searchResult.toArray()];
    const source = await this.client.service(sourceManagerService).getSourceFromId(stored.sourceUrl);
    if (!source) throw new StateError(`书源不存在：${stored.sourceUrl ?? ''}`);
    this.useRepository(source);
    await this.loadToc(stored);
  }

  /** Chapters from the database for the same stored book page, else from the source; then saved. */
  private async loadToc(stored: BookDetailBean | undefined): Promise<void> {
    const detail = this.detailBean;
    const repository = this.repository;
    if (!detail || !repository) return;
    this.tocLoading = true;
    this.tocError = null;
    this.notifyListeners();
    try {
      let chapters = stored?.id ? await this.local.findBookChapters(stored) : [];
      if (chapters.length === 0) chapters = await loadChapters(repository, detail, this.logger);
      detail.chapters = chapters;
      const saved = await this.local.saveBook(detail);
      if (this.detailBean === detail) {
        detail.id = saved.id;
        detail.chapters = saved.chapters;
      }
    } catch (error) {
      this.tocError = error;
    } finally {
      this.tocLoading = false;
      this.notifyListeners();
    }
  }

  /** Reloads the table of contents from the source. */
  refreshToc(): Promise<void> {
    return this.loadToc(undefined);
  }

  /** Moves the page to another source's result of the same book. */
  switchSource(item: BookSimplyBean): Promise<void> {
    return this.run(async () => {
      const source = await this.findSource(item);
      item.source = source;
      const detail = await loadDetailFromSource(this.useRepository(source), item, this.detailBean, this.logger);
      this.detailBean = await this.local.saveBook(detail);
    }).then(() => undefined);
  }

  /** Takes the stored reading position when it is newer (the reader stores it as its pages are shown). */
  async refreshReadPosition(): Promise<void> {
    const detail = this.detailBean;
    if (!detail?.id) return;
    const stored = await this.local.queryBookDetailById(detail.id).catch(() => undefined);
    if (!stored || this.detailBean !== detail || (stored.updateAt ?? 0) < (detail.updateAt ?? 0)) return;
    detail.readChapterIndex = stored.readChapterIndex;
    detail.readPageIndex = stored.readPageIndex;
    detail.totalChapterCount = stored.totalChapterCount;
    detail.updateAt = stored.updateAt;
    this.notifyListeners();
  }

  async addToShelf(): Promise<void> {
    const detail = this.detailBean;
    if (!detail) return;
    detail.shelfTag = '';
    detail.updateAt = Date.now();
    const saved = await this.local.saveBook(detail, { ignoreChapters: detail.id !== undefined });
    detail.id = saved.id;
    refreshLiveShelf();
    this.notifyListeners();
  }

  async removeFromShelf(): Promise<void> {
    const detail = this.detailBean;
    if (!detail?.id) return;
    await this.local.deleteBookShelf(detail);
    detail.shelfTag = undefined;
    refreshLiveShelf();
    this.notifyListeners();
  }

  /** The video page's road: media detail and episodes from the result's installed source. */
  async initFromVideo(list: readonly BookSimplyBean[], item: BookSimplyBean): Promise<void> {
    this.detailBean = item.toDetail();
    this.notifyListeners();
    const installed = await this.client.service(localRepositoryService).findSource(item.sourceId, item.bookType ?? 3);
    const source = installed ?? (await this.findSource(item));
    item.source = source;
    const repository = this.useRepository(source);
    const detail = await repository.queryMediaDetail(item, this.logger);
    if (!detail) throw new StateError(kNoVideoDetailMessage);
    this.results = [...list];
    detail.sourceUrl = source.sourceId;
    detail.detailUrl ??= item.bookUrl;
    // a result without an author has no stored copy to join
    const stored = await this.local.queryBookDetail(item).catch(() => undefined);
    const joined = sameBookPage(stored, source.sourceId, detail.detailUrl) ? stored : undefined;
    detail.id = joined?.id;
    detail.initNookleaf(joined);
    detail.searchResult = this.results;
    detail.chapters = await repository.queryBookTocs(detail, { logger: this.logger });
    this.detailBean = detail;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.repository) {
      this.repository.dispose().catch(() => {});
      releaseRemote(this.repository);
    }
    this.bookInfo.dispose();
    super.dispose();
  }
}
