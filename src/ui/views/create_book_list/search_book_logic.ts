/** The book picker's search: the backend's catalogue, or the user's sources one after another. */
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { releaseRemote } from '../../../shared/bridge/bridge_client';
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { bookListTypeCode, type BookListType } from '../../../shared/bean/book_list_type';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { $BookDetailBeanFromJson } from '../../../shared/codecs/book_detail_bean.g';
import { isJsonMap } from '../../../shared/json/json_value';
import { bookInfoApisService } from '../../../shared/network/apis/backend_services';
import { sourceManagerService } from '../../../shared/network/source_manager/source_manager_api';
import { sourceNetRepositoryService } from '../../../shared/network/source_net/source_net_api';
import { debug } from '../../../shared/utils/log';
import { ChangeNotifier } from '../../logic/change_notifier';
import { LoadingExt } from '../common/loading_ext';

/** Runs the newest action `milliseconds` after the last call. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly milliseconds: number) {}

  run(action: () => void): void {
    // Clearing first is what lets only the newest action run; on the first call the timer is
    // undefined, which clearTimeout ignores.
    clearTimeout(this.timer);
    this.timer = setTimeout(action, this.milliseconds);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}

export interface PickedBook {
  readonly book: BookDetailBean;
  /**
   * True only when selectBook sent the row through the backend's correction, and source is then
   * filled as well.
   */
  readonly fromSource: boolean;
  readonly source?: SourceEntity;
}

export const kNoBackendId = '这本书还没有收录，暂时不能加入书单';

/**
 * Holds the state the picker draws, with onSearch publishing progress through changed(). Searches
 * may overlap, so each takes a number from generation and stops writing once a newer search or
 * disposal overtakes it.
 */
export class SearchBookLogic extends ChangeNotifier {
  keyword = '';
  results: BookDetailBean[] = [];
  sources: SourceEntity[] = [];
  isSearching = false;
  useSources = false;
  hasSearched = false;
  notice: string | null = null;
  searchedSources = 0;
  totalSources = 0;
  private generation = 0;

  constructor(
    private readonly client: BridgeClient,
    readonly type: BookListType,
  ) {
    super();
    // A constructor cannot wait, so sources stays empty until this load ends, and it stays empty
    // when the load fails.
    void this.loadSources();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async loadSources(): Promise<void> {
    try {
      const sources = await this.client.service(sourceManagerService).getSourceByType(bookListTypeCode(this.type));
      if (!this.disposed) this.sources = sources;
    } catch (e) {
      debug('book picker: sources not loaded', { error: e });
    }
  }

  setUseSources(on: boolean): void {
    this.useSources = on;
    // Notified here because onSearch returns without notifying on a blank keyword, and the switch
    // must still redraw.
    this.changed();
    void this.onSearch();
  }

  async onSearch(): Promise<void> {
    const keyword = this.keyword.trim();
    if (keyword === '') return;
    const g = ++this.generation;
    // Checked after each await before state is written. If search 1 is waiting when search 2
    // raises generation to 2, search 1 sees 2 !== 1 and drops its answer.
    const current = () => !this.disposed && this.generation === g;
    this.isSearching = true;
    this.hasSearched = true;
    this.notice = null;
    // Only a source search empties the list at the start, since it refills it source by source. A
    // catalogue search leaves the old rows up, which is why its failure notice can say they were
    // kept.
    if (this.useSources) {
      this.results = [];
      this.totalSources = this.sources.length;
      this.searchedSources = 0;
    }
    this.changed();
    try {
      if (!this.useSources) {
        const answer = await this.client.service(bookInfoApisService).searchBooks(keyword, this.type);
        if (!current()) return;
        if (answer === undefined || answer === null) {
          this.notice = this.results.length > 0 ? '搜索失败，已保留上次结果' : '搜索失败，请重试或改用书源搜索';
        } else {
          const list = isJsonMap(answer) ? answer.get('list') : undefined;
          // An answer without a list array counts as no hits rather than a failure, and entries
          // that are not JSON maps are skipped.
          this.results = Array.isArray(list) ? list.filter(isJsonMap).map((j) => $BookDetailBeanFromJson(j)) : [];
        }
      } else {
        const found: BookDetailBean[] = [];
        let failures = 0;
        // Sources are asked one at a time, so searchedSources is the position of the one being
        // asked: with 3 sources it shows 1/3, 2/3, 3/3.
        for (const [i, source] of this.sources.entries()) {
          if (!current()) return;
          this.searchedSources = i + 1;
          this.changed();
          const repository = this.client.service(sourceNetRepositoryService, source, { recordHealth: true });
          try {
            const items = await repository.searchBookList(keyword);
            if (!current()) return;
            if (items.length > 0) {
              for (const item of items) {
                // The source is set before the conversion; selectBook and the page later read it
                // from the row.
                item.source = source;
                found.push(item.toDetail());
              }
              // Published as a copy, because found keeps growing while listeners may still hold
              // the earlier array.
              this.results = [...found];
              this.changed();
            }
          } catch (e) {
            // One failing source is counted and the loop goes on, so the hits of the others
            // survive.
            failures++;
            debug(`Error searching from source ${source.bookSourceName ?? ''}: ${String(e)}`);
          } finally {
            // Runs on success, on failure and on the early return above, so an overtaken search
            // gives up its repository too.
            releaseRemote(repository);
          }
        }
        if (current() && failures > 0) {
          this.notice =
            found.length > 0 ? `${failures} 个书源未响应，已显示其余结果` : '书源暂时没有响应，请重试或关闭书源搜索';
        }
      }
    } catch {
      if (current()) this.notice = '搜索失败，请重试';
    } finally {
      // An overtaken search must not clear isSearching, which by now belongs to the newer one.
      if (current()) {
        this.isSearching = false;
        this.changed();
      }
    }
  }

  /**
   * The pick to hand back, or none when it is refused: a book found through a source is matched with the
   * backend's catalogue first, and a book without a backend id cannot go into a list.
   */
  async selectBook(row: BookDetailBean): Promise<PickedBook | null> {
    let picked: PickedBook;
    if (!this.useSources || !row.source) {
      picked = { book: row, fromSource: false };
    } else {
      const close = LoadingExt.showLoading('校对书籍中');
      try {
        const answer = await this.client.service(bookInfoApisService).correctBookInfo({
          name: row.name,
          author: row.author,
          coverUrl: row.coverUrl,
          intro: row.intro,
          kind: row.kind,
          bookType: bookListTypeCode(this.type),
        });
        const corrected = answer?.bookInfo?.toBookDetailBean();
        // Without a corrected book the row itself is kept, and the id check below decides whether
        // it can be used.
        picked = { book: corrected ?? row, source: row.source, fromSource: true };
      } finally {
        close();
      }
    }
    if (!picked.book.id) {
      LoadingExt.toast(kNoBackendId);
      return null;
    }
    return picked;
  }
}
