/** One result page's search: every source of a tab at once, answers merged into scored groups as they arrive. */
import { BookSimplyBean } from '../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../shared/bean/source_entity';
import { debug } from '../../shared/utils/log';
import {
  kSearchDeadlineMs,
  type MultiSourceSearchApi,
  type MultiSourceSearchOptions,
  type SearchRunOptions,
  type SearchTabUpdate,
} from '../../shared/search/multi_source_search_api';
import {
  combineAndSortListWithScore,
  compareCustomOrder,
  kSearchTabTypes,
  ScoredGroups,
} from '../../shared/search/search_score';
import { KeptLog } from '../network/source_net/deferred_log';
import { SourceNetRepository, type SourceFetching } from '../network/source_net/source_net_repository';
import type { SourceReading } from '../network/source_net/source_observation';
import type { SearchCoverageSession } from '../utils/telemetry/search_coverage';

/** What a run needs of a source's fetch front. */
export interface SearchRepository {
  readonly source: SourceEntity;
  readonly lastSearchFailed: boolean;
  readonly searchUnsupported: boolean;
  searchBookList(key: string, options: { logger?: (line: string) => void }): Promise<BookSimplyBean[]>;
  dispose(): void;
}

/** Answers reach the screen at most once in this window; one that finds the window passed goes at once. */
export const kUpdateWindowMs = 16;

export interface MultiSourceSearchDeps {
  /** The fetch front of each source asked. */
  readonly repositoryFor: (source: SourceEntity) => SearchRepository;
  /** Counts what each source answered, while telemetry runs; none, and nothing is counted. */
  readonly beginCoverage?: (key: string, type: number, sourceIds: string[]) => SearchCoverageSession | undefined;
  /** Milliseconds of a monotonic clock. */
  readonly now?: () => number;
}

class TabState {
  groups: ScoredGroups<BookSimplyBean>;
  readonly failed = new Map<string, SourceEntity>();
  answered = 0;
  total = 0;
  loading = false;

  constructor(readonly key: string) {
    this.groups = new ScoredGroups(key);
  }
}

/** Each source read through its own repository on the device's page workers. */
export function sourceRepositories(
  work: SourceFetching,
  reading: SourceReading,
): (source: SourceEntity) => SearchRepository {
  return (source) => new SourceNetRepository(source, { work, reading });
}

/** A result as it crosses to the screen: without its source, which the screen already holds. */
function detached(book: BookSimplyBean): BookSimplyBean {
  const copy = Object.assign(Object.create(BookSimplyBean.prototype) as BookSimplyBean, book);
  copy.source = undefined;
  return copy;
}

/** Requests started in one turn of the loop before the next ones. */
export const kStartBatch = 16;

/**
 * Starts `ask` for every item without waiting for any answer, `kStartBatch` in each turn of the loop: a
 * request's preparation passes several awaits, and hundreds started in one turn would all pass each of
 * them before the first request left, which holds back the first answer.
 */
async function startInTurns<T>(items: readonly T[], ask: (item: T) => void): Promise<void> {
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % kStartBatch === 0) await new Promise((resolve) => setImmediate(resolve));
    ask(items[i]);
  }
}

export class MultiSourceSearch implements MultiSourceSearchApi {
  private sources: SourceEntity[];
  private readonly tabs = new Map<number, TabState>();
  private readonly sessions: SearchCoverageSession[] = [];
  private readonly resultSessions = new Map<number, { session: SearchCoverageSession; sourceId: string }>();
  private readonly repositories = new Set<SearchRepository>();
  private readonly deadlineMs: number;
  private readonly repositoryFor: (source: SourceEntity) => SearchRepository;
  private readonly beginCoverage: NonNullable<MultiSourceSearchDeps['beginCoverage']>;
  private readonly now: () => number;
  private readonly log = new KeptLog();
  private nextResultId = 1;
  private closed = false;

  constructor(
    readonly key: string,
    sources: readonly SourceEntity[],
    options: MultiSourceSearchOptions = {},
    deps: MultiSourceSearchDeps,
  ) {
    this.sources = [...sources].sort(compareCustomOrder);
    this.deadlineMs = options.deadlineMs ?? kSearchDeadlineMs;
    this.repositoryFor = deps.repositoryFor;
    this.beginCoverage = deps.beginCoverage ?? (() => undefined);
    this.now = deps.now ?? (() => performance.now());
    for (const type of kSearchTabTypes) {
      if (this.sources.some((s) => s.bookSourceType === type)) this.tabs.set(type, new TabState(key));
    }
  }

  /** The content types that have a tab, in tab order. */
  get tabTypes(): number[] {
    return [...this.tabs.keys()];
  }

  /** A tab's groups in order, name and results. */
  groupsOf(type: number): Map<string, BookSimplyBean[]> | undefined {
    const groups = this.tabs.get(type)?.groups.ordered();
    return groups && new Map(groups.map((g) => [g.name, g.results]));
  }

  searchBook(
    type: number,
    options: SearchRunOptions = {},
    onUpdate: (update: SearchTabUpdate) => void = () => {},
  ): Promise<boolean> {
    const tab = this.tabs.get(type);
    if (!tab || this.key === '' || tab.loading || this.closed) return Promise.resolve(false);
    tab.loading = true;
    const retry = options.retry ? new Set(options.retry) : undefined;
    if (retry) for (const id of retry) tab.failed.delete(id);
    else tab.failed.clear();
    const cleared = options.clear === true;
    if (cleared) tab.groups = new ScoredGroups(this.key);
    const candidates = this.sources.filter(
      (s) => s.bookSourceType === type && (retry === undefined || retry.has(s.sourceId)),
    );
    return this.run(type, tab, candidates, cleared, onUpdate);
  }

  private run(
    type: number,
    tab: TabState,
    candidates: SourceEntity[],
    cleared: boolean,
    onUpdate: (update: SearchTabUpdate) => void,
  ): Promise<boolean> {
    const repositories = candidates.map((s) => this.repositoryFor(s));
    for (const r of repositories) this.repositories.add(r);
    let session: SearchCoverageSession | undefined;
    try {
      session = this.beginCoverage(
        this.key,
        type,
        repositories.map((r) => r.source.sourceId),
      );
    } catch (e) {
      debug('search coverage failed to start', { error: e });
    }
    if (session) this.sessions.push(session);
    tab.total = repositories.length;
    tab.answered = 0;
    const pending = new Set(repositories);

    return new Promise<boolean>((resolve) => {
      let timer: NodeJS.Timeout | undefined = undefined;
      // answers that arrive close together cross as one update; the first and the last at once. The
      // window is checked on every answer too: while answers stream in, the loop may not reach the timer
      // for a long while, and everything held back would then cross in one large update at the end.
      let queued: BookSimplyBean[] = [];
      let queuedFrom: (string | undefined)[] = [];
      let queuedPlaces: number[] = [];
      let flushTimer: NodeJS.Timeout | undefined = undefined;
      let flushedAt = this.now();
      const flush = (first: boolean) => {
        clearTimeout(flushTimer);
        flushTimer = undefined;
        flushedAt = this.now();
        const added = queued;
        const from = queuedFrom;
        const placed = queuedPlaces;
        queued = [];
        queuedFrom = [];
        queuedPlaces = [];
        // an update's results get consecutive ids, so that it carries only the first
        const firstId = this.nextResultId;
        this.nextResultId += added.length;
        if (session)
          from.forEach((sourceId, i) => sourceId && this.resultSessions.set(firstId + i, { session, sourceId }));
        emit(added, firstId, placed, first);
      };
      const send = (added: BookSimplyBean[], sourceId: string | undefined, placed: number[], first: boolean) => {
        for (const book of added) {
          queued.push(book);
          queuedFrom.push(sourceId);
        }
        for (const at of placed) queuedPlaces.push(at);
        const waited = this.now() - flushedAt;
        if (first || !tab.loading || waited >= kUpdateWindowMs) flush(first);
        else flushTimer ??= setTimeout(() => flush(false), kUpdateWindowMs - waited);
      };
      const emit = (added: BookSimplyBean[], firstId: number, placed: number[], first: boolean) => {
        if (this.closed) return;
        try {
          onUpdate({
            type,
            answered: tab.answered,
            total: tab.total,
            loading: tab.loading,
            cleared: first && cleared,
            added,
            firstId,
            ...(placed.length > 0 ? { placed } : {}),
            failed: [...tab.failed.keys()],
          });
        } catch (e) {
          debug('search update not delivered', { error: e });
        }
      };
      const settle = (repository: SearchRepository, results: BookSimplyBean[], failure: unknown) => {
        if (!pending.delete(repository)) return;
        const source = repository.source;
        const id = source.sourceId;
        if (failure !== undefined) {
          session?.result(id, [], true);
          debug(`search failed: ${source.bookSourceName ?? id}`, { error: failure });
          tab.failed.set(id, source);
        } else {
          session?.result(
            id,
            results.map((r) => r.name ?? r.bookUrl ?? ''),
            repository.lastSearchFailed || repository.searchUnsupported,
          );
        }
        const added = results.map(detached);
        const placed = combineAndSortListWithScore(results, tab.groups).map((p) => p.at);
        tab.answered++;
        if (pending.size === 0) {
          tab.loading = false;
          clearTimeout(timer);
        }
        send(added, id, placed, false);
        if (pending.size === 0) resolve(true);
      };

      send([], undefined, [], true);
      if (repositories.length === 0) {
        tab.loading = false;
        send([], undefined, [], false);
        resolve(true);
        return;
      }
      timer = setTimeout(() => {
        for (const r of [...pending]) settle(r, [], new Error('书源未在限定时间内响应'));
      }, this.deadlineMs);
      const ask = (repository: SearchRepository) =>
        void repository.searchBookList(this.key, { logger: this.log.logger }).then(
          (results) => settle(repository, results, undefined),
          (error: unknown) => settle(repository, [], error ?? new Error('search failed')),
        );
      void startInTurns(repositories, ask);
    });
  }

  updateSource(source: SourceEntity): void {
    const id = source.sourceId;
    this.sources = this.sources.map((s) => (s.sourceId === id ? source : s));
  }

  recordResultClick(resultId: number): void {
    const entry = this.resultSessions.get(resultId);
    entry?.session.click(entry.sourceId);
  }

  logText(): string {
    return this.log.read();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const session of this.sessions) session.closed = true;
    for (const repository of this.repositories) repository.dispose();
  }
}
