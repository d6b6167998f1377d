/** The novel reader settings as JSON text under "sp_novel_config", written to the store directly. */
import { parseJson } from '../../../shared/json/json_reader';
import { type JsonMap, isJsonMap } from '../../../shared/json/json_value';
import { stringifyJson } from '../../../shared/json/json_writer';
import type { PreferenceStore } from '../../platform/preference_store';

export const READER_CONFIG_KEY = 'sp_novel_config';

/** How the reader's settings record reads and writes its map (the reader supplies it). */
export interface ReaderConfigCodec<T> {
  create(): T;
  fromMap(map: JsonMap): T;
  toMap(config: T): JsonMap;
}

export interface ReaderConfigRepository<T> {
  load(): Promise<T>;
  save(config: T): Promise<void>;
}

export class SharedPrefsReaderConfigRepository<T> implements ReaderConfigRepository<T> {
  constructor(
    private readonly store: PreferenceStore,
    private readonly codec: ReaderConfigCodec<T>,
  ) {}

  /** A missing key gives the defaults; text that is not JSON fails. */
  async load(): Promise<T> {
    const stored = this.store.get(READER_CONFIG_KEY);
    if (typeof stored !== 'string') return this.codec.create();
    const json = parseJson(stored);
    if (!isJsonMap(json)) throw new TypeError('the reader settings are not a JSON object');
    return this.codec.fromMap(json);
  }

  async save(config: T): Promise<void> {
    await this.store.set(READER_CONFIG_KEY, stringifyJson(this.codec.toMap(config)));
  }
}
