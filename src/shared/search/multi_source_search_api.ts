/** The fan-out search of one keyword over many sources, run on the device; the screen mirrors its tabs. */
import type { BookSimplyBean } from '../bean/book_simply_bean';
import type { SourceEntity } from '../bean/source_entity';
import { serviceFactoryKey } from '../bridge/service_types';

/** What changed in one tab; sent after every answer of a run. */
export interface SearchTabUpdate {
  readonly type: number;
  readonly answered: number;
  readonly total: number;
  readonly loading: boolean;
  /** The groups were emptied at the start of this run (a re-run after an edit). */
  readonly cleared: boolean;
  /**
   * New results in arrival order; each joins the group of its name. Their `source` is not sent (the
   * screen holds the sources).
   */
  readonly added: readonly BookSimplyBean[];
  /** The id the device knows `added[i]` by (for click counting) is `firstId + i`. */
  readonly firstId: number;
  /**
   * Where the groups that `added` starts go: for each new name, in the order the names first appear in
   * `added`, the index in the tab's group list at which its group is inserted, applied one after another.
   * Present whenever `added` starts a group; groups already shown keep their places.
   */
  readonly placed?: readonly number[];
  /** The ids of the tab's failed sources, in the order they failed. */
  readonly failed: readonly string[];
}

export interface SearchRunOptions {
  /** Ask only these sources (by id) again. */
  readonly retry?: readonly string[];
  /** Empty the tab's groups first (the search URL or rule of a source changed). */
  readonly clear?: boolean;
}

export interface MultiSourceSearchApi {
  /**
   * Runs the tab of `type`: every source of the type, or the retried ones. Updates stream to `onUpdate`;
   * completes with true when the run ended, false when none was started (empty keyword, a run in progress).
   */
  searchBook(type: number, options: SearchRunOptions, onUpdate: (update: SearchTabUpdate) => void): Promise<boolean>;
  /** Replaces the held copy of a source (after its search URL or rule was edited). */
  updateSource(source: SourceEntity): void;
  /** The user opened the result with this id. */
  recordResultClick(resultId: number): void;
  /** The rule log of every source asked so far. */
  logText(): string;
  /** The page went away: nothing more is sent or counted, and running requests record nothing. */
  close(): void;
}

export interface MultiSourceSearchOptions {
  /** After this long a run counts its silent sources as failed; ms. */
  readonly deadlineMs?: number;
}

/**
 * `client.service(multiSourceSearchService, keyword, sources, options)`: one search per result page.
 * Installed sources go by id (the device holds them; a hundred whole sources would cost the page a long
 * task to encode); a source given whole is searched as it is.
 */
export const multiSourceSearchService = serviceFactoryKey<
  MultiSourceSearchApi,
  [key: string, sources: (string | SourceEntity)[], options?: MultiSourceSearchOptions]
>('multiSourceSearch');

/** A whole search gives up waiting after this long. */
export const kSearchDeadlineMs = 60_000;
