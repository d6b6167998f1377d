/**
 * Search coverage: per day, term and content type, how many multi-source searches were made and how
 * the sources answered, for the whole search and per source. Kept inside the client telemetry state.
 */
import { createHash } from 'node:crypto';
import { stringifyJson } from '../../../shared/json/json_writer';
import { isJsonMap, type JsonMap, type JsonValue } from '../../../shared/json/json_value';
import { keptDays } from './telemetry_day';
import { addCount, firstKnown, sameJson, textOf } from './telemetry_record';

/**
 * Limit for whole-search and per-source records together, so one search with three new sources
 * takes four places.
 */
export const MAX_SEARCH_RECORDS = 8_192;
export const MAX_PENDING_SEARCHES = 20;
const MAX_TERM_CODE_POINTS = 80;
const COUNTED_KINDS = new Set([0, 2, 3]);
/**
 * New records get their counters in this order, which also fixes the field order of their JSON
 * text.
 */
const COUNTERS = [
  'attempts',
  'withResults',
  'clicks',
  'completed',
  'empty',
  'failures',
  'failedNoResults',
  'resultItems',
] as const;

/**
 * Records carry this hash in place of the source id; the whole search uses an empty key instead of
 * a hash.
 */
export function sourceKeyOf(sourceId: string): string {
  return createHash('sha256').update(sourceId, 'utf8').digest('hex');
}

/** The term as counted (outer blanks removed, inner runs of white space as one blank), or none when not counted. */
export function normalizeSearchTerm(term: string): string | undefined {
  // Tabs and line breaks count as white space and become blanks here, before the control character
  // check below could refuse them.
  const normalized = term.trim().replace(/\s+/gu, ' ');
  if (normalized === '') return undefined;
  let codePoints = 0;
  // Iterates by code point, so a character outside the basic plane counts once although it takes
  // two UTF-16 units.
  for (const char of normalized) {
    const code = char.codePointAt(0)!;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return undefined;
    codePoints++;
  }
  return codePoints > MAX_TERM_CODE_POINTS ? undefined : normalized;
}

/**
 * Identity of a record: the counters are left out, so the key stays the same while they grow.
 * Being a JSON array, the text keeps field borders clear even if a term contains quotes or commas.
 */
function searchKeyOf(record: JsonMap): string {
  const kind = record.get('kind');
  return stringifyJson([
    textOf(record, 'date'),
    textOf(record, 'version'),
    textOf(record, 'platform'),
    textOf(record, 'term'),
    kind ?? null,
    textOf(record, 'sourceKey'),
  ]);
}

export interface SearchCoverageInit {
  /** Asks the owner to write its state soon. */
  scheduleSave: () => void;
  /** The current UTC+8 day. */
  today: () => string;
  /**
   * A list, even an empty one, is taken as the exact set of unsent records; any other value marks
   * every loaded record as dirty.
   */
  storedDirty?: JsonValue;
  storedRecords?: JsonValue;
  version: string;
}

/**
 * Holds the records by key and the keys still to upload. Sessions keep references to the same
 * record objects and count through change, so identity matters: replacing a stored map with a copy
 * would cut running sessions off from it.
 */
export class SearchCoverageCounters {
  readonly version: string;
  readonly platform = 'android';
  private readonly _today: () => string;
  private readonly _scheduleSave: () => void;
  private readonly _records = new Map<string, JsonMap>();
  /**
   * Insertion order is the upload order.
   */
  private readonly _dirty = new Set<string>();

  constructor(init: SearchCoverageInit) {
    this.version = init.version;
    this._today = init.today;
    this._scheduleSave = init.scheduleSave;
    if (Array.isArray(init.storedRecords)) {
      for (const entry of init.storedRecords) {
        if (isJsonMap(entry) && typeof entry.get('date') === 'string') {
          // Copied so that counting does not alter the map passed in.
          const record = new Map(entry);
          this._records.set(searchKeyOf(record), record);
        }
      }
    }
    // Has to run before the marks are loaded, so that marks of dropped records find no record and
    // are skipped.
    this.trim();
    if (Array.isArray(init.storedDirty)) {
      for (const key of init.storedDirty) if (typeof key === 'string' && this._records.has(key)) this._dirty.add(key);
    } else {
      for (const key of this._records.keys()) this._dirty.add(key);
    }
  }

  /** Opens a session for one search, or none when the term, the content type or the free room refuse it. */
  begin(term: string, kind: number, sourceIds: readonly string[]): SearchCoverageSession | undefined {
    const normalized = normalizeSearchTerm(term);
    if (normalized === undefined || !COUNTED_KINDS.has(kind)) return undefined;
    // Expired records go first, so they do not take room from this search.
    this.trim();
    const date = this._today();
    const byId = new Map<string, JsonMap>();
    const fresh = new Map<string, JsonMap>();
    // The empty id stands for the whole search and comes first; repeated ids are skipped.
    for (const id of ['', ...sourceIds]) {
      if (byId.has(id)) continue;
      const record: JsonMap = new Map<string, JsonValue>([
        ['date', date],
        ['version', this.version],
        ['platform', this.platform],
        ['term', normalized],
        ['kind', kind],
        ['sourceKey', id === '' ? '' : sourceKeyOf(id)],
      ]);
      for (const counter of COUNTERS) record.set(counter, 0);
      const key = searchKeyOf(record);
      // Reuses the stored object if this day, version, term, kind and source were counted before;
      // otherwise the new one waits in `fresh`.
      const stored = this._records.get(key) ?? fresh.get(key) ?? record;
      if (stored === record && !this._records.has(key)) fresh.set(key, record);
      byId.set(id, stored);
    }
    // Checked before anything is stored or counted, so a refused search leaves no partial records:
    // 8,191 stored plus 2 new is refused, plus 1 is accepted.
    if (fresh.size + this._records.size > MAX_SEARCH_RECORDS) return undefined;
    for (const [key, record] of fresh) this._records.set(key, record);
    for (const record of new Set(byId.values())) this.change(record, 'attempts');
    const session = new SearchCoverageSession(this, byId);
    // Without sources no answer will ever arrive to finish the session.
    if (session.sourceCount === 0) session.finish();
    return session;
  }

  /** Adds to a counter of a stored record and marks it for upload. */
  change(record: JsonMap, counter: string, by = 1): void {
    addCount(record, counter, by);
    const key = searchKeyOf(record);
    // A session can outlive its record, for example when trim removes an old day. Its counts then
    // go to a detached map and cause neither a mark nor a save.
    if (this._records.get(key) !== record) return;
    this._dirty.add(key);
    this._scheduleSave();
  }

  /**
   * Removes records by day first, then the earliest inserted ones above the limit, and last the
   * marks left without a record. It does not ask for a save itself.
   */
  trim(): void {
    const kept = keptDays(this._today());
    for (const [key, record] of this._records) if (!kept(textOf(record, 'date'))) this._records.delete(key);
    for (const key of this._records.keys()) {
      if (this._records.size <= MAX_SEARCH_RECORDS) break;
      this._records.delete(key);
    }
    for (const key of this._dirty) if (!this._records.has(key)) this._dirty.delete(key);
  }

  /** Copies of the first changed records, to upload. */
  pending(): JsonMap[] {
    // Copies keep the values as sent, which acknowledge later compares with the live records.
    return firstKnown(this._dirty, (key) => this._records.has(key), MAX_PENDING_SEARCHES).map(
      (key) => new Map(this._records.get(key)),
    );
  }

  hasPending(): boolean {
    for (const key of this._dirty) if (this._records.has(key)) return true;
    return false;
  }

  /** The upload of these records was accepted: each that has not changed since is clean. */
  acknowledge(sent: readonly JsonMap[]): void {
    for (const record of sent) {
      const key = searchKeyOf(record);
      const current = this._records.get(key);
      // If attempts was 1 when sent and is 2 now, the mark stays and the full record, not the
      // difference, is sent again.
      if (current && sameJson(current, record)) this._dirty.delete(key);
    }
  }

  snapshot(): JsonMap[] {
    return [...this._records.values()].map((record) => new Map(record));
  }

  dirtyKeys(): string[] {
    return [...this._dirty];
  }
}

/**
 * Counts one search: each source's first answer, its first click, and a summary when all sources
 * have answered. State here decides what counts; the numbers themselves live in the shared
 * records.
 */
export class SearchCoverageSession {
  /** Set by the owner when the search is discarded; nothing counts afterwards. */
  closed = false;
  private _finished = false;
  private _anyFailure = false;
  private readonly _sources: ReadonlySet<string>;
  private readonly _answered = new Set<string>();
  private readonly _withResults = new Set<string>();
  private readonly _clicked = new Set<string>();
  private readonly _items = new Set<string>();

  constructor(
    private readonly _counters: SearchCoverageCounters,
    /** Source id → stored record; the empty id is the whole search. */
    private readonly _records: ReadonlyMap<string, JsonMap>,
  ) {
    this._sources = new Set([..._records.keys()].filter((id) => id !== ''));
  }

  get sourceCount(): number {
    return this._sources.size;
  }

  get finished(): boolean {
    return this._finished;
  }

  result(sourceId: string, items: readonly string[], failed: boolean): void {
    if (this.closed || !this._sources.has(sourceId) || this._answered.has(sourceId)) return;
    const record = this._records.get(sourceId)!;
    this._answered.add(sourceId);
    // Means answered, so a failed source counts as completed too.
    this._count(record, 'completed');
    if (failed) {
      this._anyFailure = true;
      this._count(record, 'failures');
      if (items.length === 0) this._count(record, 'failedNoResults');
    }
    if (items.length > 0) {
      // Must come before the source is added below: an empty set shows that this is the first
      // source with results.
      if (this._withResults.size === 0) this._count(this._whole, 'withResults');
      this._withResults.add(sourceId);
      for (const item of items) this._items.add(item);
      this._count(record, 'withResults');
      // Counts the items as given, repeats included, while the whole search counts distinct items.
      this._count(record, 'resultItems', items.length);
    } else if (!failed) {
      this._count(record, 'empty');
    }
    if (this._answered.size === this._sources.size) this.finish();
  }

  click(sourceId: string): void {
    // Requires results from this source but does not check for a finished search, so clicks still
    // count after the summary.
    if (this.closed || !this._withResults.has(sourceId) || this._clicked.has(sourceId)) return;
    this._clicked.add(sourceId);
    if (this._clicked.size === 1) this._count(this._whole, 'clicks');
    this._count(this._records.get(sourceId)!, 'clicks');
  }

  /** Counts the whole search once. */
  finish(): void {
    if (this._finished || this.closed) return;
    this._finished = true;
    const whole = this._whole;
    this._count(whole, 'completed');
    const anyResults = this._withResults.size > 0;
    if (this._anyFailure) {
      this._count(whole, 'failures');
      if (!anyResults) this._count(whole, 'failedNoResults');
    } else if (!anyResults) {
      // Reached only when no source failed; a failed search without results counts as
      // failedNoResults instead.
      this._count(whole, 'empty');
    }
    this._count(whole, 'resultItems', this._items.size);
  }

  private get _whole(): JsonMap {
    // Present in every session that begin makes, since it puts the empty id first.
    return this._records.get('')!;
  }

  private _count(record: JsonMap, counter: string, by = 1): void {
    this._counters.change(record, counter, by);
  }
}
