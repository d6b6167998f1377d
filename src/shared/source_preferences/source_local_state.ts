/** What one device remembers about its sources, its stored text and the reads over it. */
import { parseJson } from '../json/json_reader';
import type { JsonMap, JsonValue } from '../json/json_value';
import { stringifyJson } from '../json/json_writer';
import { isOfficialSource } from '../source_lifecycle/official_source';
import { SourceTileSize, sourceTileSizeByName } from './source_tile_size';

export const SOURCE_LOCAL_PREFERENCE_KEY = 'tavori.sourceLocal.v1';

export interface SourceLocalState {
  /** Official sources this device has seen. */
  readonly known: ReadonlySet<string>;
  /** Those of them that arrived after the first load and were not opened since. */
  readonly unread: ReadonlySet<string>;
  readonly hidden: ReadonlySet<string>;
  /** Source id to tile size name; a normal tile has no entry. */
  readonly sizes: ReadonlyMap<string, string>;
}

/** The fields of a source that the reads look at; a `SourceEntity` is one. */
export interface SourceLocalSubject {
  readonly sourceId: string;
  readonly sourceOrigin?: string;
  readonly bookSourceType?: number;
  readonly enabledExplore?: boolean;
}

export function emptySourceLocalState(): SourceLocalState {
  return { known: new Set(), unread: new Set(), hidden: new Set(), sizes: new Map() };
}

/** The stored text: "known", "unread", "hidden" and "sizes", in that order. */
export function encodeSourceLocalState(state: SourceLocalState): string {
  return stringifyJson(
    new Map<string, JsonValue>([
      ['known', [...state.known]],
      ['unread', [...state.unread]],
      ['hidden', [...state.hidden]],
      ['sizes', new Map(state.sizes)],
    ]),
  );
}

function texts(root: JsonMap, key: string): Set<string> {
  const value = root.get(key);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`"${key}" is not an array of texts`);
  }
  return new Set(value);
}

/** Reads the stored text; throws for anything but the stored form. */
export function decodeSourceLocalState(text: string): SourceLocalState {
  const root = parseJson(text);
  if (!(root instanceof Map)) throw new TypeError('the stored source state is not a JSON object');
  const sizes = new Map<string, string>();
  const storedSizes = root.get('sizes');
  if (storedSizes !== undefined) {
    if (!(storedSizes instanceof Map)) throw new TypeError('"sizes" is not an object');
    for (const [id, name] of storedSizes) {
      if (typeof name !== 'string') throw new TypeError(`the size of "${id}" is not a text`);
      sizes.set(id, name);
    }
  }
  return { known: texts(root, 'known'), unread: texts(root, 'unread'), hidden: texts(root, 'hidden'), sizes };
}

export function isHiddenIn(state: SourceLocalState, source: SourceLocalSubject): boolean {
  return state.hidden.has(source.sourceId);
}

export function isNewIn(state: SourceLocalState, source: SourceLocalSubject): boolean {
  return isOfficialSource(source) && state.unread.has(source.sourceId) && !isHiddenIn(state, source);
}

/** New sources among `observed` that show in explore, of one content type when given. */
export function unreadCountIn(state: SourceLocalState, observed: Iterable<SourceLocalSubject>, type?: number): number {
  let count = 0;
  for (const source of observed) {
    if (source.enabledExplore === false) continue;
    if (type !== undefined && source.bookSourceType !== type) continue;
    if (isNewIn(state, source)) count++;
  }
  return count;
}

export function tileSizeIn(state: SourceLocalState, source: SourceLocalSubject): SourceTileSize {
  return sourceTileSizeByName(state.sizes.get(source.sourceId)) ?? SourceTileSize.normal;
}
