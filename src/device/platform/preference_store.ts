/*
 * Keeps typed preferences in memory and mirrors them to one JSON file. Opening deletes temporary
 * files left by interrupted writes, then parses the file; if that fails, the file is moved aside
 * and the store starts empty. Reads are answered from memory. Each change waits its turn in a
 * promise queue, writes a full copy of the map atomically, and only after that succeeds replaces
 * the map in memory and tells the listeners, so memory never runs ahead of the file.
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { JsonDouble } from '../../shared/json/json_value';
import { logi, loge, LogTag } from '../../shared/utils/log';
import { isTemporarySibling, keepAside, writeFileAtomic, type AtomicWriteOptions } from './atomic_file';

/** A stored preference value; a double is a JsonDouble so it stays apart from an integer. */
export type PreferenceValue = string | number | JsonDouble | boolean | string[];

/**
 * The value is undefined when the key was removed.
 */
export type PreferenceListener = (key: string, value: PreferenceValue | undefined) => void;

/** What was found when the stored file could not be read. */
export interface PreferenceFileDamage {
  /** Where the unreadable file was moved. */
  readonly keptAs: string;
  /**
   * The message of the error that stopped the parsing.
   */
  readonly reason: string;
}

export interface PreferenceStore {
  get(key: string): PreferenceValue | undefined;
  /**
   * The map is a copy made at the call, so later changes do not appear in it.
   */
  entries(): ReadonlyMap<string, PreferenceValue>;
  /** null removes the key. Resolves after the atomic write; on failure rejects and memory stays as it was. */
  set(key: string, value: PreferenceValue | null): Promise<void>;
  /**
   * Removing a key that is absent resolves without a write and without an event.
   */
  remove(key: string): Promise<void>;
  /** Called after each committed change; returns the function that removes the listener. */
  onChange(listener: PreferenceListener): () => void;
  /** Set when the file on disk was unreadable at open and was kept aside; the store then started empty. */
  readonly damage: PreferenceFileDamage | undefined;
  /** Resolves when every write asked for so far has finished. */
  whenIdle(): Promise<void>;
}

/**
 * The tag keeps apart what JSON would merge: 2 and 2.0 both parse to the number 2. A double is
 * stored as text because JSON.stringify turns NaN and the infinities into null and -0 into 0.
 */
type StoredEntry =
  | { t: 'string'; v: string }
  | { t: 'int'; v: number }
  | { t: 'double'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'strings'; v: string[] };

/**
 * Written into each file and required when reading; a file with another number is handled as
 * damaged.
 */
const FORMAT = 1;

export class PreferenceValueError extends TypeError {
  override name = 'PreferenceValueError';
}

function checkValue(key: string, value: unknown): asserts value is PreferenceValue {
  if (typeof key !== 'string' || key === '')
    throw new PreferenceValueError('A preference key must be a non-empty text');
  if (typeof value === 'string' || typeof value === 'boolean' || value instanceof JsonDouble) return;
  if (typeof value === 'number') {
    // 1.5, NaN and 2 ** 53 are refused here; 2 ** 53 - 1 is the largest number that passes.
    if (Number.isSafeInteger(value)) return;
    throw new PreferenceValueError(
      `The preference "${key}" got a number that is not a safe integer; store a double as JsonDouble`,
    );
  }
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return;
  throw new PreferenceValueError(`The preference "${key}" got a value of an unsupported type`);
}

function encodeEntry(value: PreferenceValue): StoredEntry {
  if (typeof value === 'string') return { t: 'string', v: value };
  if (typeof value === 'number') return { t: 'int', v: value };
  if (typeof value === 'boolean') return { t: 'bool', v: value };
  // The text has to be one that decodeEntry takes back: "NaN" or something Number() can read.
  if (value instanceof JsonDouble) return { t: 'double', v: String(value) };
  return { t: 'strings', v: [...value] };
}

/**
 * Checks the value against its tag and throws on a mismatch or an unknown tag. One bad entry
 * therefore fails parseFile, and the whole file is kept aside rather than loaded in part.
 */
function decodeEntry(key: string, raw: unknown): PreferenceValue {
  const entry = raw as StoredEntry | null;
  if (entry && typeof entry === 'object') {
    switch (entry.t) {
      case 'string':
        if (typeof entry.v === 'string') return entry.v;
        break;
      case 'int':
        if (Number.isSafeInteger(entry.v)) return entry.v;
        break;
      case 'double':
        // Number("") and Number(" ") are 0, so blank text is refused explicitly. "NaN" is let
        // through by name, since the last test would turn it away along with real garbage.
        if (
          typeof entry.v === 'string' &&
          (entry.v === 'NaN' || (entry.v.trim() !== '' && !Number.isNaN(Number(entry.v))))
        ) {
          return new JsonDouble(Number(entry.v));
        }
        break;
      case 'bool':
        if (typeof entry.v === 'boolean') return entry.v;
        break;
      case 'strings':
        if (Array.isArray(entry.v) && entry.v.every((s) => typeof s === 'string')) return [...entry.v];
        break;
    }
  }
  throw new Error(`the entry "${key}" has no valid typed value`);
}

// entries are stored as [key, typed value] pairs so the key order survives, integer-like keys included
function parseFile(text: string): Map<string, PreferenceValue> {
  const root = JSON.parse(text) as { format?: unknown; entries?: unknown };
  // JSON.parse can return null or a bare number, so the root is checked before its fields are
  // used.
  if (!root || typeof root !== 'object' || root.format !== FORMAT || !Array.isArray(root.entries)) {
    throw new Error(`not a preference file of format ${FORMAT}`);
  }
  const map = new Map<string, PreferenceValue>();
  for (const pair of root.entries as unknown[]) {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string')
      throw new Error('an entry is not a [key, value] pair');
    // If a key occurs twice, it keeps its first position and takes the later value.
    map.set(pair[0], decodeEntry(pair[0], pair[1]));
  }
  return map;
}

/**
 * A Map iterates in insertion order, and the array of pairs carries that order into the file.
 */
function serialise(map: ReadonlyMap<string, PreferenceValue>): string {
  const entries = [...map].map(([key, value]) => [key, encodeEntry(value)]);
  return `${JSON.stringify({ format: FORMAT, entries })}\n`;
}

/**
 * Decides whether a set changes anything. For doubles, Object.is makes NaN equal to itself and 0
 * different from -0. An integer 2 and a double 2 fall through to === and differ, so a change of
 * type alone is still written.
 */
function sameValue(a: PreferenceValue | undefined, b: PreferenceValue | undefined): boolean {
  if (a instanceof JsonDouble && b instanceof JsonDouble) return Object.is(a.value, b.value);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => item === b[i]);
  return a === b;
}

/**
 * Runs at opening, before this store has made any write of its own. A failure here is ignored
 * because leftovers are never read as preferences.
 */
async function removeLeftoverTemporaries(file: string): Promise<void> {
  try {
    for (const name of await readdir(dirname(file))) {
      if (isTemporarySibling(file, name)) await rm(join(dirname(file), name), { force: true });
    }
  } catch {
    // nothing to clean
  }
}

export interface PreferenceStoreOptions {
  /** Passed to each atomic write (tests use it to model a crash before the rename). */
  writeOptions?: AtomicWriteOptions;
}

/** Loads the store from `file` (a missing file is an empty store). */
export async function openPreferenceStore(
  file: string,
  options: PreferenceStoreOptions = {},
): Promise<PreferenceStore> {
  await removeLeftoverTemporaries(file);
  let values = new Map<string, PreferenceValue>();
  let damage: PreferenceFileDamage | undefined;
  let text: string | undefined;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    // Errors other than a missing file are passed on: starting empty would let the next set
    // overwrite preferences that still exist.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (text !== undefined) {
    try {
      values = parseFile(text);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      // The file has to be moved before the first set, whose write would replace it. If the move
      // fails, opening fails too.
      const keptAs = await keepAside(file, 'corrupt');
      damage = { keptAs, reason };
      loge(
        `The preference file ${basename(file)} could not be read (${reason}); it was kept as ${keptAs} and the preferences start empty`,
        LogTag.storage,
        e,
      );
    }
  }
  logi(`Preferences loaded: ${values.size} keys`, LogTag.storage);
  return new FilePreferenceStore(file, values, damage, options.writeOptions ?? {});
}

/**
 * The map in memory is replaced as a whole on each commit and never changed in place, so a failed
 * write needs no undoing.
 */
class FilePreferenceStore implements PreferenceStore {
  private readonly listeners = new Set<PreferenceListener>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private values: Map<string, PreferenceValue>,
    readonly damage: PreferenceFileDamage | undefined,
    private readonly writeOptions: AtomicWriteOptions,
  ) {}

  get(key: string): PreferenceValue | undefined {
    const value = this.values.get(key);
    // A list is copied so that a caller who edits the result does not edit the store.
    return Array.isArray(value) ? [...value] : value;
  }

  entries(): ReadonlyMap<string, PreferenceValue> {
    return new Map(this.values);
  }

  set(key: string, value: PreferenceValue | null): Promise<void> {
    if (value !== null) {
      try {
        checkValue(key, value);
      } catch (e) {
        // A refused value gives a rejected promise and not a synchronous throw, so callers handle
        // every failure in one way.
        return Promise.reject(e);
      }
    }
    // The commit may run much later, so the list is copied now, before the caller can change it.
    const stored = Array.isArray(value) ? [...value] : value;
    return this.enqueue(() => this.commit(key, stored));
  }

  remove(key: string): Promise<void> {
    return this.set(key, null);
  }

  onChange(listener: PreferenceListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Covers the writes queued up to this call, not later ones, and resolves even if some of them
   * failed.
   */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  /**
   * The caller gets the promise that can reject, while the queue keeps one that cannot. Without
   * the catch, one failed write would make every later step be skipped.
   */
  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async commit(key: string, value: PreferenceValue | null): Promise<void> {
    const before = this.values.get(key);
    // The comparison happens when the step's turn comes, so it sees the outcome of the writes
    // queued before it.
    if (value === null ? !this.values.has(key) : sameValue(before, value)) return;
    const next = new Map(this.values);
    if (value === null) next.delete(key);
    else next.set(key, value);
    try {
      await writeFileAtomic(this.file, serialise(next), this.writeOptions);
    } catch (e) {
      loge(`Writing the preference "${key}" failed`, LogTag.storage, e);
      throw e;
    }
    // This comes after the write, so a failure leaves the old map, and before the listeners, so
    // get returns the new value inside them.
    this.values = next;
    const reported = value === null ? undefined : value;
    // The change is already on disk here, so a throwing listener is logged and neither rejects the
    // set nor stops the other listeners. Each one gets its own copy of a list.
    for (const listener of this.listeners) {
      try {
        listener(key, Array.isArray(reported) ? [...reported] : reported);
      } catch (e) {
        loge(`A preference listener failed for "${key}"`, LogTag.storage, e);
      }
    }
  }
}
