import type { Disposer } from '../../shared/utils/lifecycle';
import type { SourceEntity } from '../../shared/bean/source_entity';
import { StateError } from '../../shared/network/source_manager/state_error';
import { ChangeListeners } from '../../shared/network/source_manager/change_listeners';
import { SharedRun } from '../../shared/network/source_manager/shared_run';
import { isOfficialSource } from '../../shared/source_lifecycle/official_source';
import type { SourceLocalSnapshot } from '../../shared/source_preferences/source_local_preferences_api';
import {
  decodeSourceLocalState,
  emptySourceLocalState,
  encodeSourceLocalState,
  isHiddenIn,
  isNewIn,
  SOURCE_LOCAL_PREFERENCE_KEY,
  type SourceLocalState,
  tileSizeIn,
  unreadCountIn,
} from '../../shared/source_preferences/source_local_state';
import type { SourceTileSize } from '../../shared/source_preferences/source_tile_size';
import { LogTag, loge } from '../../shared/utils/log';
import type { PreferenceStore } from '../platform/preference_store';

export const sourceLocalSaveFailedMessage = '本机书源配置保存失败';

/** The copies a change step works on. */
interface MutableState {
  known: Set<string>;
  unread: Set<string>;
  hidden: Set<string>;
  sizes: Map<string, string>;
}

function mutableCopy(state: SourceLocalState): MutableState {
  return {
    known: new Set(state.known),
    unread: new Set(state.unread),
    hidden: new Set(state.hidden),
    sizes: new Map(state.sizes),
  };
}

function officialIds(sources: readonly SourceEntity[]): string[] {
  return sources.filter(isOfficialSource).map((source) => source.sourceId);
}

/**
 * What this device remembers about its sources: seen, new, hidden and tile sizes, under one
 * preference. Changes run one after another in call order; each one writes the whole state.
 */
export class SourceLocalPreferences {
  private store?: PreferenceStore;
  private readonly loading = new SharedRun<void>();
  private chain: Promise<unknown> = Promise.resolve();
  private state: SourceLocalState = emptySourceLocalState();
  private observed: readonly SourceEntity[] = [];
  private readonly listeners = new ChangeListeners();

  /** `openStore` gives the app's preference store (read-your-writes), opened once on the first load. */
  constructor(private readonly openStore: () => Promise<PreferenceStore>) {}

  addListener(listener: () => void): Disposer {
    return this.listeners.add(listener);
  }

  /** Loads once; `sources` only seed the known set when nothing is stored yet. */
  ensureLoaded(sources: readonly SourceEntity[] = []): Promise<void> {
    if (this.store) return Promise.resolve();
    return this.loading.run(() => this.load(sources));
  }

  async observeSources(sources: readonly SourceEntity[]): Promise<void> {
    await this.ensureLoaded(sources);
    this.observed = [...sources];
    await this.change((state) => {
      for (const id of officialIds(sources)) {
        if (state.known.has(id)) continue;
        state.known.add(id);
        state.unread.add(id);
      }
    });
  }

  isHidden(source: SourceEntity): boolean {
    return isHiddenIn(this.state, source);
  }

  async setHidden(sources: readonly SourceEntity[], hidden: boolean): Promise<void> {
    await this.ensureLoaded(this.observed);
    await this.change((state) => {
      for (const source of sources) {
        if (hidden) state.hidden.add(source.sourceId);
        else state.hidden.delete(source.sourceId);
      }
    });
  }

  isNew(source: SourceEntity): boolean {
    return isNewIn(this.state, source);
  }

  unreadCount(options: { type?: number } = {}): number {
    return unreadCountIn(this.state, this.observed, options.type);
  }

  async markOpened(source: SourceEntity): Promise<void> {
    if (!isOfficialSource(source)) return;
    await this.ensureLoaded(this.observed);
    await this.change((state) => {
      state.known.add(source.sourceId);
      state.unread.delete(source.sourceId);
    });
  }

  tileSize(source: SourceEntity): SourceTileSize {
    return tileSizeIn(this.state, source);
  }

  async setTileSize(sources: readonly SourceEntity[], size: SourceTileSize): Promise<void> {
    await this.ensureLoaded(this.observed);
    await this.change((state) => {
      for (const source of sources) {
        if (size.name === 'normal') state.sizes.delete(source.sourceId);
        else state.sizes.set(source.sourceId, size.name);
      }
    });
  }

  /** The marks and the observed sources, for the screen's replica. */
  snapshot(): SourceLocalSnapshot {
    return {
      known: [...this.state.known],
      unread: [...this.state.unread],
      hidden: [...this.state.hidden],
      sizes: new Map(this.state.sizes),
      observed: this.observed.map((s) => ({
        sourceId: s.sourceId,
        sourceOrigin: s.sourceOrigin,
        bookSourceType: s.bookSourceType,
        enabledExplore: s.enabledExplore,
      })),
    };
  }

  private async load(sources: readonly SourceEntity[]): Promise<void> {
    const store = await this.openStore();
    const stored = store.get(SOURCE_LOCAL_PREFERENCE_KEY);
    if (stored === undefined) {
      const first: SourceLocalState = { ...emptySourceLocalState(), known: new Set(officialIds(sources)) };
      await this.write(store, first);
      this.state = first;
    } else {
      try {
        if (typeof stored !== 'string')
          throw new TypeError(`the stored value is a ${Array.isArray(stored) ? 'list' : typeof stored}, not a text`);
        this.state = decodeSourceLocalState(stored);
      } catch (e) {
        loge(`本机书源配置无法读取，按空配置处理: ${SOURCE_LOCAL_PREFERENCE_KEY}`, LogTag.storage, e);
        throw e;
      }
    }
    this.store = store;
  }

  private async write(store: PreferenceStore, state: SourceLocalState): Promise<void> {
    try {
      await store.set(SOURCE_LOCAL_PREFERENCE_KEY, encodeSourceLocalState(state));
    } catch (e) {
      // the store drops a value it could not write, so its memory matches the disk again
      throw new StateError(sourceLocalSaveFailedMessage, { cause: e });
    }
  }

  /** Queues a change behind the previous one; its outcome goes to this caller only. */
  private change(mutate: (state: MutableState) => void): Promise<void> {
    const step = this.chain.then(async () => {
      const store = this.store;
      if (!store) throw new StateError(sourceLocalSaveFailedMessage);
      const next = mutableCopy(this.state);
      mutate(next);
      if (encodeSourceLocalState(next) !== encodeSourceLocalState(this.state)) {
        await this.write(store, next);
        this.state = next;
      }
      this.listeners.notify();
    });
    this.chain = step.catch(() => undefined);
    return step;
  }
}
