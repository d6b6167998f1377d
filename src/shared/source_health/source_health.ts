/*
 * Keeps the latest recorded failure for each source id and stage, and gives it out as issues, a
 * short label or a storable JSON map. A failure is first classified and may be dropped; one that
 * is kept replaces the issue of its stage, and a success removes it. Both paths end in `changed`,
 * which tells the listeners and then hands the whole record to `save`. The nested map is the only
 * record, filled once from the stored form in the constructor, and it holds no source without
 * issues.
 */
import type { JsonMap, JsonValue } from '../json/json_value';
import type { Disposer } from '../utils/lifecycle';
import { ChangeListeners } from '../network/source_manager/change_listeners';
import { isUnrecordedSourceFailure, sourceIssueKindOf } from './source_failure_kind';
import { isSourceIssueKind, isSourceStage, SourceIssue, type SourceStage } from './source_stage';

type SourceKey = { readonly sourceId: string };

export interface SourceHealthOptions {
  /** The stored form, as `toJson` gives it. */
  saved?: JsonMap;
  /** Receives the whole record after each change; not awaited, failures ignored. */
  save?: (json: JsonMap) => unknown;
  /**
   * Gives epoch milliseconds, `Date.now` by default. It must return whole numbers, since a
   * fractional time is skipped when the record is read back.
   */
  now?: () => number;
}

/**
 * Accepts whole numbers and bigints only: 1.5 and the text '123' both give undefined, which makes
 * the caller skip the issue.
 */
function storedTime(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

/** Counts what a stored record held that could not be read. */
export interface SourceHealthReadReport {
  skipped: number;
}

/**
 * Builds the record from its stored form without throwing on bad entries. A value that is no list
 * counts as one skipped item, while inside a list each bad element counts by itself.
 */
function readSaved(saved: JsonMap, report: SourceHealthReadReport): Map<string, Map<SourceStage, SourceIssue>> {
  const issues = new Map<string, Map<SourceStage, SourceIssue>>();
  for (const [sourceId, list] of saved) {
    if (!Array.isArray(list)) {
      report.skipped++;
      continue;
    }
    for (const element of list) {
      const at = element instanceof Map ? storedTime(element.get('at')) : undefined;
      const stage = element instanceof Map ? element.get('stage') : undefined;
      if (!(element instanceof Map) || at === undefined || !isSourceStage(stage)) {
        report.skipped++;
        continue;
      }
      const kind = element.get('kind');
      // The stage map is made only once a readable issue turns up, so a source whose elements were
      // all skipped gets no entry.
      let stages = issues.get(sourceId);
      if (!stages) issues.set(sourceId, (stages = new Map()));
      // If a stage occurs twice, the later element wins but keeps the place of the first. An
      // unknown kind becomes `error`, so the issue is not lost.
      stages.set(stage, new SourceIssue(stage, at, isSourceIssueKind(kind) ? kind : 'error'));
    }
  }
  return issues;
}

/**
 * The last problem of each source at each stage, until that stage works again. Listeners are told
 * after every change.
 */
export class SourceHealth {
  private readonly issuesBySource: Map<string, Map<SourceStage, SourceIssue>>;
  private readonly listeners = new ChangeListeners();
  private readonly save?: (json: JsonMap) => unknown;
  private readonly now: () => number;
  /** What the stored record held that was skipped while reading it. */
  readonly readReport: SourceHealthReadReport = { skipped: 0 };

  constructor(options: SourceHealthOptions = {}) {
    // Field initialisers run before the constructor body, so `readReport` already exists here and
    // is filled during the read.
    this.issuesBySource = readSaved(options.saved ?? new Map(), this.readReport);
    this.save = options.save;
    this.now = options.now ?? Date.now;
  }

  addListener(listener: () => void): Disposer {
    return this.listeners.add(listener);
  }

  success(source: SourceKey, stage: SourceStage): void {
    const id = source.sourceId;
    const stages = this.issuesBySource.get(id);
    // Without this check every success of a working stage would notify the listeners and write the
    // record again.
    if (!stages?.has(stage)) return;
    stages.delete(stage);
    if (stages.size === 0) this.issuesBySource.delete(id);
    this.changed();
  }

  failure(source: SourceKey, stage: SourceStage, error: unknown): void {
    // An earlier issue of the stage stays as it was: a cancelled request neither replaces nor
    // clears it.
    if (isUnrecordedSourceFailure(error)) return;
    const id = source.sourceId;
    let stages = this.issuesBySource.get(id);
    if (!stages) this.issuesBySource.set(id, (stages = new Map()));
    stages.set(stage, new SourceIssue(stage, this.now(), sourceIssueKindOf(error)));
    this.changed();
  }

  issues(source: SourceKey): readonly SourceIssue[] {
    // A frozen copy, so callers cannot alter the record and do not see later changes in it. An
    // unknown source gives an empty list.
    return Object.freeze([...(this.issuesBySource.get(source.sourceId)?.values() ?? [])]);
  }

  label(source: SourceKey): string | undefined {
    // Copied again because `issues` returns a frozen array, which an in-place sort would fail on.
    const issues = [...this.issues(source)];
    if (issues.length === 0) return undefined;
    // a stable sort keeps stage order among equal times
    issues.sort((a, b) => b.at - a.at);
    const newest = issues[0].label;
    return issues.length === 1 ? newest : `${newest}等${issues.length}项`;
  }

  /**
   * Builds new maps on each call, so whoever receives them cannot change the record through them.
   * Sources and stages come in the order they were first added, which reading back preserves.
   */
  toJson(): JsonMap {
    const json: JsonMap = new Map();
    for (const [id, stages] of this.issuesBySource) {
      json.set(
        id,
        [...stages.values()].map(
          (issue) =>
            new Map<string, JsonValue>([
              ['stage', issue.stage],
              ['at', issue.at],
              ['kind', issue.kind],
            ]),
        ),
      );
    }
    return json;
  }

  /**
   * Must run after the record is updated, since listeners and `save` look at its current state.
   * The `try` catches a `save` that throws at once, the `catch` on the promise one that rejects
   * later.
   */
  private changed(): void {
    this.listeners.notify();
    if (!this.save) return;
    try {
      void Promise.resolve(this.save(this.toJson())).catch(() => undefined);
    } catch {
      // the record in memory stays right; the next change writes it whole again
    }
  }
}
