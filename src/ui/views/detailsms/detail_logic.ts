/**
 * Loads one item's detail through its source: the article page's load and reload, and the source switch
 * of the reader (detail, then contents). Disposing stops it and its request front.
 */
import type { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { type BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { releaseRemote, type BridgeClient } from '../../../shared/bridge/bridge_client';
import { localRepositoryService } from '../../../shared/data/local_repository_api';
import {
  type RemoteSourceNetRepository,
  sourceNetRepositoryService,
} from '../../../shared/network/source_net/source_net_api';
import { printLine } from '../../../shared/utils/console_line';
import { ChangeNotifier } from '../../logic/change_notifier';

/**
 * Two flows share this state. The article flow is loadArticle alone; the reader's source switch
 * enters at initFromDetail, which runs loadDetail and, if needed, loadTocs. Each step publishes
 * what it has through a notification, so listeners see partial results before the flow ends.
 */
export class DetailLogic extends ChangeNotifier {
  bookDetail: BookDetailBean | null = null;
  searchResults: BookSimplyBean[] = [];
  itemBean: BookSimplyBean | null = null;
  loading = false;
  loadError: string | null = null;
  readonly repository: RemoteSourceNetRepository;
  /**
   * Set once, on disposal. The article flow tests it after each await, because an answer can
   * arrive when the screen is already closed.
   */
  private _gone = false;

  constructor(
    private readonly _client: BridgeClient,
    readonly source: SourceEntity,
    /** Where the source calls' lines go: the debug console, or the log of the screen that switches source. */
    readonly logger: (line: string) => void = printLine,
  ) {
    super();
    // The repository is a remote proxy bound to this source. This object owns it and has to
    // release it in dispose.
    this.repository = _client.service(sourceNetRepositoryService, source);
  }

  private _notify(): void {
    if (!this._gone) this.notifyListeners();
  }

  async loadArticle(item: BookSimplyBean): Promise<void> {
    // The flag is raised below with no await in between, so overlapping calls lead to a single
    // fetch.
    if (this.loading || this._gone) return;
    this.itemBean = item;
    this.loading = true;
    this.loadError = null;
    this._notify();
    try {
      // The stored copy is looked up only while nothing is shown, and is published before the
      // slower fetch. A reload keeps the current article and goes straight to the source.
      if (!this.bookDetail) {
        // An item without a source id, or with an empty one, is looked up under this logic's
        // source, and a missing author is looked up as an empty string.
        const key = new BookSimplyBean({
          name: item.name,
          author: item.author ?? '',
          sourceId: item.sourceId || this.source.sourceId,
        });
        const stored = await this._client.service(localRepositoryService).queryBookDetail(key);
        if (this._gone) return;
        this.bookDetail = stored ?? null;
        this._notify();
      }
      const detail = await this.repository.queryMediaDetail(item, this.logger);
      if (this._gone) return;
      // Caught just below, so an empty answer ends in the same fixed message as a failed request.
      if (!detail) throw new Error('文章响应为空');
      // A blank body does not replace the article already shown; only the message changes.
      if ((detail.intro ?? '').trim() === '') this.loadError = '这篇资讯暂未提供正文';
      else this.bookDetail = detail;
    } catch {
      // A request that fails because of disposal, or after it, must not set an error.
      if (this._gone) return;
      this.loadError = '文章暂时无法加载';
    }
    this.loading = false;
    this._notify();
  }

  /** The reader's source switch: the new source's detail with the reading state carried over, then its contents. */
  async initFromDetail(detail: BookDetailBean, item: BookSimplyBean): Promise<void> {
    // Copies the list, so later changes to this array do not alter the one held by the detail.
    this.searchResults = [...detail.searchResult];
    this.itemBean = item;
    this.bookDetail = detail;
    this._notify();
    await this.loadDetail();
  }

  async loadDetail(): Promise<void> {
    const previous = this.bookDetail;
    // The loading state is for a first load only; during a source switch the previous detail stays
    // visible. An item must have been set beforehand, which initFromDetail does.
    if (!previous) {
      this.loading = true;
      this._notify();
    }
    if (!this.itemBean) throw new Error('itemBean is not set');
    const fetched = await this.repository.queryBookDetail(this.itemBean, { logger: this.logger });
    // The new source knows nothing of the reader's state, so the id, shelf tag, chapter position
    // and history mark are copied from the previous detail before the new one is published.
    if (fetched && previous) {
      fetched.id = previous.id;
      const results = [...previous.searchResult, ...this.searchResults];
      fetched.searchResult = results;
      fetched.shelfTag = previous.shelfTag;
      fetched.readChapterIndex = previous.readChapterIndex ?? 0;
      fetched.historyDeleted = previous.historyDeleted ?? false;
    }
    this.bookDetail = fetched;
    this.loading = false;
    this._notify();
    // Contents are fetched separately only if the detail brought none. With no detail at all,
    // loadTocs returns immediately.
    if (!fetched || !fetched.chapters || fetched.chapters.length === 0) await this.loadTocs();
    // Only a switch from an earlier detail is saved. This comes after loadTocs because that method
    // replaces bookDetail with copies, and the latest one should be stored.
    if (previous && this.bookDetail) {
      await this._client.service(localRepositoryService).saveBook(this.bookDetail, { ignoreChapters: true });
      this._notify();
    }
  }

  async loadTocs(): Promise<void> {
    const detail = this.bookDetail;
    if (!detail) return;
    this._notify();
    this.logger('\n加载章节');
    // Gathers the batches as they arrive: batches of 50 and 30 chapters publish totals of 50 and
    // then 80. Each published copy gets its own array, so later pushes do not change one already
    // handed out.
    const running: BookChapterBean[] = [];
    const chapters = await this.repository.queryBookTocs(detail, {
      logger: this.logger,
      update: (batch) => {
        running.push(...batch);
        if (this.bookDetail)
          this.bookDetail = this.bookDetail.copyWith({ chapters: [...running], totalChapterCount: running.length });
        this._notify();
      },
    });
    // The final answer replaces the gathered batches, and a null answer counts as an empty list.
    const list = chapters ?? [];
    if (this.bookDetail) this.bookDetail = this.bookDetail.copyWith({ chapters: list, totalChapterCount: list.length });
    this._notify();
  }

  override dispose(): void {
    // A repeated call does nothing, so the proxy is released once.
    if (this._gone) return;
    // Raised before the release, so that a pending article request which ends because of it
    // already finds the flag set and stays silent.
    this._gone = true;
    // Releasing the proxy disposes the device's repository (its stop flag).
    releaseRemote(this.repository);
    super.dispose();
  }
}
