/** The result page's mirror of the device's fan-out search: one state per content-type tab. */
import { releaseRemote, type BridgeClient } from '../../../shared/bridge/bridge_client';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import type { Remote } from '../../../shared/bridge/service_types';
import {
  multiSourceSearchService,
  type MultiSourceSearchApi,
  type MultiSourceSearchOptions,
  type SearchTabUpdate,
} from '../../../shared/search/multi_source_search_api';
import { compareCustomOrder, kSearchTabTypes } from '../../../shared/search/search_score';
import { typeDescOf } from '../../app/providers/global_providers';
import { withInsertions } from '../../../shared/utils/list_ext';
import { ChangeNotifier } from '../../logic/change_notifier';

/** One merged group: every result with one book name, in arrival order. */
export interface ResultGroup {
  readonly name: string;
  readonly books: BookSimplyBean[];
}

export class SearchResultState {
  groups: ResultGroup[] = [];
  failedSources: SourceEntity[] = [];
  answered = 0;
  total = 0;
  loading = false;

  constructor(readonly searchKey: string) {}
}

/** Runs notifications at most once per frame while answers stream in. */
type FrameScheduler = (run: () => void) => void;
const nextFrame: FrameScheduler = (run) =>
  typeof requestAnimationFrame === 'function' ? void requestAnimationFrame(run) : void setTimeout(run, 16);

export class SearchResultLogic extends ChangeNotifier {
  readonly sourceList: SourceEntity[];
  readonly state = new Map<number, SearchResultState>();
  readonly tags: [number, string][] = [];
  private readonly remote: Remote<MultiSourceSearchApi>;
  private readonly byId = new Map<string, SourceEntity>();
  /** Per tab, the groups by name. */
  private readonly groupIndex = new Map<number, Map<string, ResultGroup>>();
  private readonly resultIds = new WeakMap<BookSimplyBean, number>();
  private frameQueued = false;

  constructor(
    readonly client: BridgeClient,
    readonly searchKey: string,
    sources: readonly SourceEntity[],
    options: MultiSourceSearchOptions = {},
    private readonly schedule: FrameScheduler = nextFrame,
  ) {
    super();
    this.sourceList = [...sources].sort(compareCustomOrder);
    for (const s of this.sourceList) if (!this.byId.has(s.sourceId)) this.byId.set(s.sourceId, s);
    for (const type of kSearchTabTypes) {
      if (!this.sourceList.some((s) => s.bookSourceType === type)) continue;
      this.tags.push([type, typeDescOf(type)]);
      this.state.set(type, new SearchResultState(searchKey));
      this.groupIndex.set(type, new Map());
    }
    // installed sources go by id: the device holds them
    this.remote = client.service(
      multiSourceSearchService,
      searchKey,
      this.sourceList.map((s) => s.sourceId),
      options,
    );
    void this.updateIndex(0);
  }

  getState(type: number): SearchResultState {
    const state = this.state.get(type);
    if (!state) throw new RangeError(`no search tab for type ${type}`);
    return state;
  }

  getStateByIndex(index: number): SearchResultState {
    const tag = this.tags[index];
    return tag ? this.getState(tag[0]) : new SearchResultState(this.searchKey);
  }

  /** The source a result came from, as this page holds it. */
  sourceOf(book: BookSimplyBean): SourceEntity | undefined {
    return book.sourceId === undefined ? undefined : this.byId.get(book.sourceId);
  }

  async updateIndex(index: number): Promise<void> {
    const tag = this.tags[index];
    if (!tag) return;
    const state = this.getState(tag[0]);
    this.notify();
    if (!state.loading && state.groups.length === 0) await this.searchBook(tag[0]);
  }

  /** A run of the tab of `type`: every source of it, or only `retryList`; `clear` empties the groups first. */
  async searchBook(type = 0, retryList?: readonly SourceEntity[], { clear = false } = {}): Promise<void> {
    const state = this.getState(type);
    if (state.searchKey === '' || state.loading || this.disposed) return;
    state.loading = true;
    state.answered = 0;
    if (retryList) {
      const ids = new Set(retryList.map((s) => s.sourceId));
      state.failedSources = state.failedSources.filter((s) => !ids.has(s.sourceId));
    } else {
      state.failedSources = [];
    }
    this.notify();
    try {
      const started = await this.remote.searchBook(
        type,
        { ...(retryList ? { retry: retryList.map((s) => s.sourceId) } : {}), clear },
        (update) => this.apply(update),
      );
      // a run that ended has shown its last update already
      if (started && !state.loading) return;
    } catch {
      // the device went away mid-run: the tab stops waiting and may be run again
    }
    state.loading = false;
    this.notify(true);
  }

  private apply(update: SearchTabUpdate): void {
    const state = this.state.get(update.type);
    const index = this.groupIndex.get(update.type);
    if (!state || !index) return;
    if (update.cleared) {
      index.clear();
      state.groups = [];
    }
    const created: ResultGroup[] = [];
    update.added.forEach((book, i) => {
      book.source = this.sourceOf(book);
      this.resultIds.set(book, update.firstId + i);
      const name = book.name ?? '';
      const group = index.get(name);
      if (group) {
        group.books.push(book);
      } else {
        const group = { name, books: [book] };
        index.set(name, group);
        created.push(group);
      }
    });
    // new groups give a new list, once per update; groups that only grew keep it
    if (created.length > 0) state.groups = withInsertions(state.groups, created, update.placed ?? []);
    state.answered = update.answered;
    state.total = update.total;
    state.loading = update.loading;
    state.failedSources = update.failed.flatMap((id) => this.byId.get(id) ?? []);
    this.notify(!update.loading);
  }

  /** Replaces a source after an edit, here and on the device. */
  replaceSource(source: SourceEntity): void {
    const id = source.sourceId;
    const at = this.sourceList.findIndex((s) => s.sourceId === id);
    if (at >= 0) this.sourceList[at] = source;
    this.byId.set(id, source);
    void this.remote.updateSource(source).catch(() => {});
  }

  recordResultClick(book: BookSimplyBean): void {
    const id = this.resultIds.get(book);
    if (id !== undefined) void this.remote.recordResultClick(id).catch(() => {});
  }

  /** The rule log of every source this page asked. */
  logText(): Promise<string> {
    return this.remote.logText();
  }

  /** Notifies now when `now`, else once in the next frame. */
  private notify(now = false): void {
    if (this.disposed) return;
    if (now) {
      this.notifyListeners();
      return;
    }
    if (this.frameQueued) return;
    this.frameQueued = true;
    this.schedule(() => {
      this.frameQueued = false;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    void this.remote.close().catch(() => {});
    releaseRemote(this.remote);
  }
}
