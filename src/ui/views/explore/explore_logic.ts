/** The controller of a source's explore screen: one state per explore entry, pages loaded through the device. */
import { releaseRemote, type BridgeClient } from '../../../shared/bridge/bridge_client';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { scriptSourceEngine, type SourceEntity } from '../../../shared/bean/source_entity';
import type { SourceExploreUrl } from '../../../shared/bean/source_explore_url';
import type { SourceRuleExplore } from '../../../shared/bean/source_rule_explore';
import type { Remote } from '../../../shared/bridge/service_types';
import { sourceManagerService } from '../../../shared/network/source_manager/source_manager_api';
import {
  sourceNetRepositoryService,
  type SourceNetRepositoryApi,
} from '../../../shared/network/source_net/source_net_api';
import { debug } from '../../../shared/utils/log';
import { AppNavigator, RoutePath, ToDetailFrom } from '../../app/navigator';
import { ChangeNotifier } from '../../logic/change_notifier';
import { openSourceWebPage } from '../source/source_browser/open_source_web_page';

/** Automatic paging stops after this many pages of one entry. */
export const kExplorePageCap = 100;

/**
 * The load state of one explore entry. At most one of refreshing and loadingMore is true, because
 * refreshList and loadMore both refuse to start while either is set.
 */
export class ExploreState {
  page = 1;
  loadingMore = false;
  /**
   * Set when a load fails with no books to show, or when a next page fails. A refresh that fails
   * while older books are still listed goes to refreshError instead, so the list can stay on
   * screen.
   */
  error: unknown = undefined;
  refreshError: unknown = undefined;
  refreshing = false;
  ended = false;
  items: BookSimplyBean[] = [];
  /** Pages loaded since the first one. */
  pagesLoaded = 0;
}

/**
 * Each loader changes the ExploreState of its entry in place and then notifies the listeners. The
 * states are keyed by position in entries, so an index outside that list finds no state and both
 * loaders return without a request.
 */
export class ExploreLogic extends ChangeNotifier {
  readonly entries: SourceExploreUrl[];
  readonly states = new Map<number, ExploreState>();
  index = 0;
  logText = '';
  private repository: Remote<SourceNetRepositoryApi>;

  constructor(
    private readonly client: BridgeClient,
    public source: SourceEntity,
  ) {
    super();
    this.entries = source.exploreUrls ?? [];
    this.repository = this.repositoryFor(source);
    this.entries.forEach((_, i) => this.states.set(i, new ExploreState()));
    // Not awaited: the constructor returns with entry 0 already marked as refreshing, since
    // refreshList runs up to its request before it first yields.
    void this.init();
  }

  private repositoryFor(source: SourceEntity): Remote<SourceNetRepositoryApi> {
    return this.client.service(sourceNetRepositoryService, source, { recordHealth: true });
  }

  async init(): Promise<void> {
    if (this.entries.length > 0) await this.refreshList(0);
  }

  /**
   * The number of the first page as the source counts it. A from of 0 is kept, as only a missing
   * value falls back to 1.
   */
  private get startPage(): number {
    return this.source.from ?? 1;
  }

  /**
   * Loads the first page and replaces the list with it. The old books stay in place until the
   * answer arrives, and a failure leaves them untouched.
   */
  async refreshList(index: number): Promise<void> {
    const state = this.states.get(index);
    const entry = this.entries[index];
    if (!state || !entry || state.refreshing || state.loadingMore) return;
    state.error = undefined;
    state.refreshError = undefined;
    state.refreshing = true;
    this._notifySafely();
    // One log serves all entries, so refreshing one clears what another wrote. Only refreshes pass
    // a logger; lines from later pages are not collected.
    this.logText = '';
    // Read once before the request, so the page stored afterwards is the one that was asked for.
    const start = this.startPage;
    try {
      const items = await this.repository.exploreBookList(entry, start, {
        logger: (line) => {
          this.logText += `${line}\n`;
        },
      });
      state.items = items;
      state.page = start;
      state.pagesLoaded = 1;
      // An empty first page ends the entry. For other than script sources the address decides:
      // "/list?p={{page}}" can go on, while "/list" would give the same page each time and ends at
      // once. A script source's address is not examined, so it stays open until loadMore finds the
      // end.
      if (items.length === 0) state.ended = true;
      else if (this.source.engine === scriptSourceEngine) state.ended = false;
      else state.ended = !(entry.url ?? '').includes('{{page}}');
    } catch (error) {
      if (state.items.length === 0) state.error = error;
      else state.refreshError = error;
    }
    state.refreshing = false;
    this._notifySafely();
  }

  /** Appends the next page; false when refused or failed. A page without any new book ends the entry. */
  async loadMore(index: number): Promise<boolean> {
    const state = this.states.get(index);
    const entry = this.entries[index];
    if (!state || !entry || state.loadingMore || state.refreshing || state.ended) return false;
    state.loadingMore = true;
    state.error = undefined;
    this._notifySafely();
    try {
      const items = await this.repository.exploreBookList(entry, state.page + 1);
      // Books are matched by address: with a and b listed, an answer of b and c adds only c. Books
      // without an address all share the key '', so once one is listed, later ones count as known.
      const known = new Set(state.items.map((i) => i.bookUrl ?? ''));
      const fresh = items.filter((i) => !known.has(i.bookUrl ?? ''));
      // The page number moves only after a successful answer, so a retry after a failure asks for
      // the same page.
      state.page += 1;
      // Counted apart from page because the start differs by source: with a start of 0, the cap of
      // 100 is reached at page 99.
      state.pagesLoaded += 1;
      // a site that ignores the page number answers the same books again
      state.ended = items.length === 0 || fresh.length === 0 || state.pagesLoaded >= kExplorePageCap;
      state.items = [...state.items, ...fresh];
      state.loadingMore = false;
      this._notifySafely();
      return true;
    } catch (error) {
      state.error = error;
      state.loadingMore = false;
      this._notifySafely();
      return false;
    }
  }

  updateIndex(index: number): void {
    this.index = index;
    const state = this.states.get(index);
    // Loads a tab on its first visit only. A tab that failed or came back empty is not asked again
    // by switching to it, and a call during a running refresh is turned away by refreshList.
    if (state && state.items.length === 0 && state.error === undefined && !state.ended) void this.refreshList(index);
  }

  async toDetailPage(item: BookSimplyBean): Promise<void> {
    const source = this.source;
    // Tested before the web rule, so a source of type 3 goes to the video player even when its
    // explore rule has the type 'web'.
    if (source.bookSourceType === 3) return this.toVideoPage(item);
    if (source.ruleExplore?.type === 'web') {
      // A failed opening is turned into false and dropped, so the caller sees a normal finish.
      await openSourceWebPage(item.bookUrl ?? '').catch(() => false);
      return;
    }
    if (source.bookSourceType === 1) {
      debug(`跳转到SMS详情页${item.toString()}`);
      await AppNavigator.pushNamed(RoutePath.detailsms, { item_bean: item, source_bean: source });
      return;
    }
    debug(`跳转到详情页${item.toString()}`);
    await AppNavigator.pushNamed(RoutePath.detailbookNoSource, {
      ARG_PAGE_FROM: ToDetailFrom.searchResult,
      ARG_BOOK_SIMPLY: item,
      ARG_BOOK_SIMPLY_LIST: [item],
    });
  }

  async toVideoPage(item: BookSimplyBean): Promise<void> {
    await AppNavigator.pushNamed(RoutePath.videoPlayer, { item_bean: item, source_bean: this.source });
  }

  async toSearchPage(): Promise<void> {
    await AppNavigator.pushNamed(RoutePath.search, { source_list: [this.source] });
  }

  /** Stores the edited rule (awaited; a failed write is thrown to the caller) and loads entry 0 again. */
  async onRuleConfirm(rule: SourceRuleExplore): Promise<void> {
    // Compared by identity: the same object means nothing was edited, while an edited copy passes
    // even if its contents are equal.
    if (rule === this.source.ruleExplore) return;
    this.source.ruleExplore = rule;
    await this.client.service(sourceManagerService).insertOrUpdateSources([this.source]);
    // Released before the field is overwritten, since no reference to the old remote remains here
    // afterwards.
    releaseRemote(this.repository);
    this.repository = this.repositoryFor(this.source);
    // Not awaited, so the caller is done once the rule is stored and need not wait for the site.
    void this.init();
  }

  /**
   * Loads can finish after dispose, so each notification checks that the controller is still
   * alive.
   */
  _notifySafely(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    // Makes a second dispose harmless: the remote is released once.
    if (this.disposed) return;
    super.dispose();
    releaseRemote(this.repository);
  }
}
