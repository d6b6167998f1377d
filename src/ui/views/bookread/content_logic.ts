import type { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { releaseRemote, type BridgeClient } from '../../../shared/bridge/bridge_client';
import { localRepositoryService, type LocalRepositoryApi } from '../../../shared/data/local_repository_api';
import {
  sourceNetRepositoryService,
  type SourceNetLogger,
  type RemoteSourceNetRepository,
} from '../../../shared/network/source_net/source_net_api';
import { printLine } from '../../../shared/utils/console_line';
import type { Remote } from '../../../shared/bridge/service_types';
import { chapterReaderService, type ChapterReaderApi } from '../../../shared/network/source_net/chapter_reader_api';
import { LoggedNotifier } from '../../logic/logged_notifier';
import { kNoDetailMessage, loadChapters } from '../detailbook/detail_source_loader';
import { DetailLogic } from '../detailsms/detail_logic';
import { StateError } from '../../app/navigator/state_error';
import { refreshLiveShelf } from '../shelf/read_shelf_logic';
import { ChapterCacheLogic } from './chapter_cache_logic';
import { ReaderPageManager } from './reader/reader_page_manager';
import { rewardGate, type RewardAdPort } from './reward_gate';

export interface ContentPresenter {
  showDialog?: (view: unknown) => void;
  closeTopRoute?: () => void;
  leavePage?: () => void;
}

/** The chapter at a read index: negative counts as 0, at or past the end gives the last chapter. */
export function chapterAtReadIndex(book: BookDetailBean | undefined): BookChapterBean | undefined {
  if (!book) return undefined;
  if (book.readChapterIndex < 0) book.readChapterIndex = 0;
  const chapters = book.chapters;
  if (!chapters || chapters.length === 0) return undefined;
  return chapters[Math.min(book.readChapterIndex, chapters.length - 1)];
}

/** The read chapter index held within the chapter list (0 without a list, −1 for an empty one). */
export function readIndexWithinChapters(book: BookDetailBean | undefined): number {
  const chapters = book?.chapters;
  if (!book || !chapters) return 0;
  return book.readChapterIndex < chapters.length ? book.readChapterIndex : chapters.length - 1;
}

/**
 * The reading controller of one book on one reader or video route: its source and request front, the
 * chapter contents (stored, else fetched and stored), the reading position and the chapter cache.
 */
export class ContentLogic extends LoggedNotifier {
  bookDetail: BookDetailBean | undefined;
  source: SourceEntity;
  repository: RemoteSourceNetRepository;
  /** The video page's detail error, shown over its player. */
  detailError: string | null = null;
  presenter: ContentPresenter = {};
  readonly download: ChapterCacheLogic;
  /** The reader's previous, current and next chapter. */
  readonly pageManager: ReaderPageManager;
  private readonly local: LocalRepositoryApi;
  private reader: Remote<ChapterReaderApi>;
  private disposedOnce = false;
  /** The last position write; the shelf reloads after it when the reader closes. */
  private positionSaved: Promise<void> = Promise.resolve();

  constructor(
    readonly client: BridgeClient,
    source: SourceEntity,
    private readonly ads?: RewardAdPort,
  ) {
    super();
    this.source = source;
    this.repository = client.service(sourceNetRepositoryService, source);
    this.local = client.service(localRepositoryService);
    this.reader = client.service(chapterReaderService, source);
    this.download = new ChapterCacheLogic(
      (chapter) => this.loadChapterContent(chapter),
      () => this.notifyListeners(),
    );
    this.pageManager = new ReaderPageManager(
      () => this.bookDetail?.chapters ?? [],
      (chapter) => this.loadChapterContent(chapter),
    );
  }

  get isBookDetailInit(): boolean {
    return this.bookDetail !== undefined;
  }

  /** Takes the book at once; stores it when it is new and refreshes the shelf and history. */
  async init(book: BookDetailBean): Promise<void> {
    this.bookDetail = book;
    this.notifyListeners();
    if (!book.id) {
      const stored = await this.local.saveBookIfNone(book);
      if (this.bookDetail === book && stored.id) {
        book.id = stored.id;
        if (stored.chapters && book.chapters) book.chapters = stored.chapters;
      }
    }
    refreshLiveShelf();
  }

  /** The book's chapters: in memory, else stored, else fetched from the source and stored with the book. */
  async ensureChapters(): Promise<BookChapterBean[]> {
    const book = this.bookDetail;
    if (!book) return [];
    if (book.chapters && book.chapters.length > 0) return book.chapters;
    const stored = book.id ? await this.local.findBookChapters(book) : [];
    if (stored.length > 0) return (book.chapters = stored);
    book.chapters = await loadChapters(this.repository, book, this.logger);
    const saved = await this.local.saveBook(book);
    book.id = saved.id;
    book.chapters = saved.chapters;
    this.notifyListeners();
    return book.chapters ?? [];
  }

  get currentChapter(): BookChapterBean | undefined {
    return chapterAtReadIndex(this.bookDetail);
  }

  get currentChapterIndex(): number {
    return readIndexWithinChapters(this.bookDetail);
  }

  /** Writes the position into the book and the database (not awaited). */
  updateReadPage(pageIndex: number, chapterIndex: number, chapterTotal: number): void {
    const book = this.bookDetail;
    if (!book) return;
    book.readPageIndex = pageIndex;
    book.readChapterIndex = chapterIndex;
    book.totalChapterCount = chapterTotal;
    book.updateAt = Date.now();
    printLine(`更新阅读进度：第 ${chapterIndex + 1}/${chapterTotal} 章，第 ${pageIndex + 1} 页`);
    if (book.id)
      this.positionSaved = this.local
        .updateBook(book)
        .catch((error: unknown) => printLine(`保存阅读进度失败：${String(error)}`));
  }

  /** The chapter with its content: the stored copy, else fetched from the source and stored. */
  async loadChapterContent(chapter: BookChapterBean): Promise<BookChapterBean> {
    if (chapter.hasContent) return chapter;
    const loaded = await this.reader.loadChapter(chapter);
    chapter.content = loaded.content;
    chapter.cached = loaded.cached;
    return chapter;
  }

  loadContentByUrl(url: string, logger: SourceNetLogger | undefined = this.logger): Promise<string> {
    return this.repository.queryBookContentByUrl(
      url,
      this.source.ruleContent ?? null,
      this.source.bookSourceUrl ?? '',
      logger,
    );
  }

  loadOriginVideoUrl(text: string, logger: SourceNetLogger | undefined = this.logger): Promise<string | null> {
    return this.repository.getVideoUrl(text, logger, this.source.ruleContent?.contentParseUrl ?? null);
  }

  /**
   * Moves the book to another source's copy: the loader of that source rebuilds its detail and
   * contents, and the book is stored again with them; its request front becomes the reader's.
   */
  async sourceChange(item: BookSimplyBean): Promise<void> {
    const next = item.source;
    const current = this.bookDetail;
    if (!next || !current) return;
    const loader = new DetailLogic(this.client, next, this.logger);
    let detail: BookDetailBean | null;
    try {
      await loader.initFromDetail(current, item);
      detail = loader.bookDetail;
      if (!detail) throw new StateError(kNoDetailMessage);
    } catch (error) {
      loader.dispose();
      throw error;
    }
    detail.sourceUrl = next.sourceId;
    await this.takeReaderLog();
    this.releaseRepository();
    this.repository = loader.repository;
    this.reader = this.client.service(chapterReaderService, next);
    this.source = next;
    this.bookDetail = await this.local.saveBook(detail);
    this.notifyListeners();
  }

  /** Stores the contents of the chapters from `from` on (all when `count` is absent) for offline reading. */
  cacheChapters(from = this.currentChapterIndex, count?: number): Promise<void> {
    const chapters = this.bookDetail?.chapters ?? [];
    const start = Math.max(0, from);
    return this.download.cache(chapters.slice(start, count === undefined ? undefined : start + count));
  }

  /** The reward gate before reading on: true when reading may go on. */
  waitForRewardsAd(): Promise<boolean> {
    return rewardGate(this.ads);
  }

  /** Shows the log with the chapter fetches' lines, which the device keeps until now. */
  override showLogDetail(): void {
    void this.takeReaderLog().then(() => super.showLogDetail());
  }

  private async takeReaderLog(): Promise<void> {
    try {
      for (const line of await this.reader.takeLog()) this.logger(line);
    } catch {
      // a reader whose device went away has no more lines
    }
  }

  private releaseRepository(): void {
    this.repository.dispose().catch(() => {});
    releaseRemote(this.repository);
    releaseRemote(this.reader);
  }

  override dispose(): void {
    if (this.disposedOnce) return;
    this.disposedOnce = true;
    printLine('阅读页关闭 dispose');
    void this.positionSaved.then(refreshLiveShelf);
    this.download.dispose();
    this.pageManager.dispose();
    this.releaseRepository();
    super.dispose();
  }
}
