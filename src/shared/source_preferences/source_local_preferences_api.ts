/** Per-device source marks as the screen sees them: a replica and the change calls. */
import type { SourceEntity } from '../bean/source_entity';
import { replicaKey, serviceKey } from '../bridge/service_types';
import {
  isHiddenIn,
  isNewIn,
  type SourceLocalState,
  type SourceLocalSubject,
  tileSizeIn,
  unreadCountIn,
} from './source_local_state';
import type { SourceTileSize, SourceTileSizeName } from './source_tile_size';

export const SOURCE_LOCAL_PREFERENCES_REPLICA = replicaKey<SourceLocalSnapshot>('sourceLocalPreferences');

/** The replica's value: the marks and the sources last observed. */
export interface SourceLocalSnapshot {
  /**
   * The id lists are plain arrays here; `SourceLocalView` turns them into sets, so order and
   * duplicates do not affect its answers.
   */
  readonly known: readonly string[];
  readonly unread: readonly string[];
  readonly hidden: readonly string[];
  /**
   * Source id to size name. An id without an entry, or with a name that matches no size, reads as
   * a normal tile.
   */
  readonly sizes: ReadonlyMap<string, string>;
  /**
   * Walked by `unreadCount` alone; the other reads of the view take their source from the caller.
   */
  readonly observed: readonly SourceLocalSubject[];
}

export interface SourceLocalPreferencesApi {
  setHidden(sources: SourceEntity[], hidden: boolean): Promise<void>;
  markOpened(source: SourceEntity): Promise<void>;
  setTileSize(sources: SourceEntity[], size: SourceTileSizeName): Promise<void>;
}

export const sourceLocalPreferencesService = serviceKey<SourceLocalPreferencesApi>('sourceLocalPreferences');

/** The synchronous reads over a snapshot, as the device answers them. */
export class SourceLocalView {
  private readonly state: SourceLocalState;

  constructor(private readonly snapshot: SourceLocalSnapshot) {
    // The sets are built once, so id lookups need no array scan, but the view stays tied to this
    // snapshot: a newer replica value needs a new view.
    this.state = {
      known: new Set(snapshot.known),
      unread: new Set(snapshot.unread),
      hidden: new Set(snapshot.hidden),
      sizes: snapshot.sizes,
    };
  }

  isHidden(source: SourceLocalSubject): boolean {
    return isHiddenIn(this.state, source);
  }

  /**
   * True only for an official source that is unread and not hidden, so hiding a source also takes
   * away its new mark while its unread entry stays.
   */
  isNew(source: SourceLocalSubject): boolean {
    return isNewIn(this.state, source);
  }

  /**
   * With unread official sources of types 0, 0 and 1, one of type 0 being hidden, no type gives 2
   * and type 0 gives 1. Zero is a real filter; only undefined counts all types.
   */
  unreadCount(options: { type?: number } = {}): number {
    return unreadCountIn(this.state, this.snapshot.observed, options.type);
  }

  tileSize(source: SourceLocalSubject): SourceTileSize {
    return tileSizeIn(this.state, source);
  }
}
