/**
 * The source tab's logic: the sources it shows (from the installed-source replica), pins, the
 * selection and the opening of a source through its entry check.
 */
import type { BridgeClient, Replica } from '../../../../shared/bridge/bridge_client';
import { releaseRemote } from '../../../../shared/bridge/bridge_client';
import {
  PREFERENCES_REPLICA,
  preferencesService,
  type StoredPreference,
} from '../../../../shared/bridge/preferences_api';
import type { SourceEntity } from '../../../../shared/bean/source_entity';
import type { JsonMap } from '../../../../shared/json/json_value';
import {
  exploreSourcesOf,
  INSTALLED_SOURCES_REPLICA,
  qualityScoreOf,
  sourceManagerService,
  type InstalledSourcesSnapshot,
} from '../../../../shared/network/source_manager/source_manager_api';
import { StateError } from '../../../../shared/network/source_manager/state_error';
import { SourceHealth } from '../../../../shared/source_health/source_health';
import { SOURCE_HEALTH_REPLICA, sourceHealthService } from '../../../../shared/source_health/source_health_api';
import { SourceStage } from '../../../../shared/source_health/source_stage';
import {
  SOURCE_LOCAL_PREFERENCES_REPLICA,
  SourceLocalView,
  sourceLocalPreferencesService,
  type SourceLocalSnapshot,
} from '../../../../shared/source_preferences/source_local_preferences_api';
import type { SourceTileSize } from '../../../../shared/source_preferences/source_tile_size';
import type { SourceEntryRequirement } from '../../../../shared/source_auth/source_entry_requirement';
import { jsSourceRepositoryService } from '../../../../shared/source_js/js_source_repository_api';
import { ChangeNotifier } from '../../../logic/change_notifier';
import type { ViewContext } from '../../../app/navigator';

/**
 * Preference key under which the pins are stored as an array of source ids.
 */
export const kSourcePinsKey = 'tavori.sourcePins.v1';
export const kPinSaveFailed = '置顶保存失败';
/**
 * Toast for any error while checking or preparing a source; the error itself goes to the health
 * record.
 */
export const kSourceConfigUnreadable = '无法读取书源配置，请稍后重试';

/** What opening a source needs of the app around the tab. */
export interface SourceOpenPorts {
  /**
   * Null ends the opening of a source that has an entry requirement, since there is nowhere to
   * show the page.
   */
  rootContext(): ViewContext | null;
  /**
   * Null means the source can be opened without any configuration or login.
   */
  entryRequirement(source: SourceEntity): Promise<SourceEntryRequirement | null>;
  /**
   * Resolves to false when the requirement was not met; the source then stays closed without a
   * toast.
   */
  ensureEntry(context: ViewContext, source: SourceEntity, requirement: SourceEntryRequirement): Promise<boolean>;
  openExplore(source: SourceEntity): void;
  toast(text: string): void;
}

/** The identity of a source for the selection: id, name and URL, as source equality has it. */
export const sourceIdentity = (s: SourceEntity) => `${s.bookSourceId}\u0000${s.bookSourceName}\u0000${s.bookSourceUrl}`;

/**
 * Tolerates any stored value: a missing or non-array preference gives no pins, and `['a', 3, 'b']`
 * gives `a` and `b`.
 */
function pinsOf(preferences: ReadonlyMap<string, StoredPreference> | undefined): string[] {
  const stored = preferences?.get(kSourcePinsKey);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

export class SourceLogic extends ChangeNotifier {
  sources: SourceEntity[] = [];
  isLoading = true;
  /** The failure of the first load, until the list arrives. */
  loadError: string | null = null;
  /**
   * Holds plain `sourceId` values, unlike the selection, which is keyed by the longer identity.
   */
  pinnedIds = new Set<string>();
  /** Selection mode while present, keyed by `sourceIdentity`. */
  selectedSources: Map<string, SourceEntity> | null = null;
  openingSource: SourceEntity | null = null;
  /**
   * Marks the current opening attempt. Every attempt makes a new object, so clearing or replacing
   * this field makes older attempts stale, even for the same source.
   */
  private openToken: object | null = null;
  private readonly installed: Replica<InstalledSourcesSnapshot>;
  private readonly localReplica: Replica<SourceLocalSnapshot>;
  private readonly healthReplica: Replica<JsonMap>;
  private readonly preferences: Replica<ReadonlyMap<string, StoredPreference>>;
  /**
   * Unsubscribe functions for `dispose`; `loadPins` adds one more after its first await.
   */
  private readonly stops: (() => void)[] = [];
  /**
   * An empty view, so the tile queries work before the first snapshot arrives.
   */
  private local = new SourceLocalView({ known: [], unread: [], hidden: [], sizes: new Map(), observed: [] });
  private health = new SourceHealth();
  /**
   * Set once a list has been shown; from then on `onInstalled` follows each replica change.
   */
  private ready = false;

  constructor(
    readonly client: BridgeClient,
    private readonly ports: SourceOpenPorts,
  ) {
    super();
    this.installed = client.replica(INSTALLED_SOURCES_REPLICA);
    this.localReplica = client.replica(SOURCE_LOCAL_PREFERENCES_REPLICA);
    this.healthReplica = client.replica(SOURCE_HEALTH_REPLICA);
    this.preferences = client.mapReplica(PREFERENCES_REPLICA);
    // Takes what the replicas already hold, since the subscriptions below only react to later
    // changes.
    this.readLocal();
    this.readHealth();
    this.stops.push(
      this.installed.subscribe(() => this.onInstalled()),
      this.localReplica.subscribe(() => {
        this.readLocal();
        this.notifyListeners();
      }),
      this.healthReplica.subscribe(() => {
        this.readHealth();
        this.notifyListeners();
      }),
    );
    void this.init();
  }

  private readLocal(): void {
    const snapshot = this.localReplica.get();
    if (snapshot) this.local = new SourceLocalView(snapshot);
  }

  private readHealth(): void {
    const saved = this.healthReplica.get();
    if (saved) this.health = new SourceHealth({ saved });
  }

  private onInstalled(): void {
    // During the first load `refreshList` delivers the list, after `ensureSources` has finished.
    // Once that load has failed, a snapshot arriving here is accepted and clears the error.
    if (!this.ready && this.loadError === null) return;
    const snapshot = this.installed.get();
    if (!snapshot) return;
    this.sources = exploreSourcesOf(snapshot);
    this.isLoading = false;
    this.loadError = null;
    this.ready = true;
    this.notifyListeners();
  }

  private async init(): Promise<void> {
    // Both run at once, and the list's failure is caught inside, so the pins still load when the
    // sources do not.
    await Promise.all([
      this.refreshList().catch((e: unknown) => {
        if (this.disposed) return;
        this.isLoading = false;
        this.loadError = e instanceof Error ? e.message : String(e);
        this.ports.toast(this.loadError);
        this.notifyListeners();
      }),
      this.loadPins(),
    ]);
  }

  /** Reads the pins once the preferences arrive, and again whenever another screen changes them. */
  private async loadPins(): Promise<void> {
    const preferences = await this.preferences.ready();
    // Must come before the subscription: `dispose` has already emptied `stops` by then, and a
    // listener added later would never be removed.
    if (this.disposed) return;
    this.pinnedIds = new Set(pinsOf(preferences));
    this.notifyListeners();
    let stored = preferences.get(kSourcePinsKey);
    this.stops.push(
      this.preferences.subscribe(() => {
        const next = this.preferences.get()?.get(kSourcePinsKey);
        // Compares by reference, so a change to some other preference that leaves the pin value
        // untouched causes no notification.
        if (next === stored) return;
        stored = next;
        this.pinnedIds = new Set(pinsOf(this.preferences.get()));
        this.notifyListeners();
      }),
    );
  }

  /**
   * Rejects when the sources cannot be ensured and leaves `isLoading` true; `init` and `retry`
   * reset it in their handlers.
   */
  async refreshList(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    await this.client.service(sourceManagerService).ensureSources();
    const snapshot = await this.installed.ready();
    if (this.disposed) return;
    this.sources = exploreSourcesOf(snapshot);
    this.isLoading = false;
    this.loadError = null;
    this.ready = true;
    this.notifyListeners();
  }

  /** Retries a failed first load. */
  retry(): void {
    // Unlike the first load, a failed retry only updates `loadError` and shows no toast. The old
    // error stays in place until a list arrives.
    void this.refreshList().catch((e: unknown) => {
      if (this.disposed) return;
      this.isLoading = false;
      this.loadError = e instanceof Error ? e.message : String(e);
      this.notifyListeners();
    });
  }

  isPinned(source: SourceEntity): boolean {
    return this.pinnedIds.has(source.sourceId);
  }

  isNew(source: SourceEntity): boolean {
    return this.local.isNew(source);
  }

  tileSize(source: SourceEntity): SourceTileSize {
    return this.local.tileSize(source);
  }

  unreadCount(type: number): number {
    return this.local.unreadCount({ type });
  }

  healthLabel(source: SourceEntity): string | undefined {
    return this.health.label(source);
  }

  /** Pinned first, then official sources by quality score, then the given order. */
  rankSources(list: readonly SourceEntity[]): SourceEntity[] {
    const snapshot = this.installed.get();
    // Without a snapshot every score is undefined, so ranking falls back to pins and the given
    // order.
    const score = (s: SourceEntity) => (snapshot ? qualityScoreOf(snapshot, s) : undefined);
    return list
      .map((source, index) => ({ source, index, pinned: this.isPinned(source), score: score(source) }))
      .sort((a, b) => {
        if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
        // Any score beats none: a source rated 0 still comes before an unrated one.
        if ((a.score === undefined) !== (b.score === undefined)) return a.score === undefined ? 1 : -1;
        if (a.score !== undefined && b.score !== undefined && a.score !== b.score) return b.score - a.score;
        return a.index - b.index;
      })
      .map((entry) => entry.source);
  }

  /**
   * Works on a copy and publishes it only after the save succeeded, so a failed save leaves
   * `pinnedIds` and the screen as they were. Pinning a source twice keeps a single entry.
   */
  async setPinned(list: readonly SourceEntity[], pinned: boolean): Promise<void> {
    const next = new Set(this.pinnedIds);
    for (const source of list) {
      if (pinned) next.add(source.sourceId);
      else next.delete(source.sourceId);
    }
    try {
      await this.client.service(preferencesService).set(kSourcePinsKey, [...next]);
    } catch {
      throw new StateError(kPinSaveFailed);
    }
    // The pins are already stored at this point; only the update of the closed screen is skipped.
    if (this.disposed) return;
    this.pinnedIds = next;
    this.notifyListeners();
  }

  /**
   * Changes no state here; the tiles follow when the local preferences replica reports a new
   * snapshot. The same goes for `setTileSize`.
   */
  setHidden(list: readonly SourceEntity[]): Promise<void> {
    return this.client.service(sourceLocalPreferencesService).setHidden([...list], true);
  }

  setTileSize(list: readonly SourceEntity[], size: SourceTileSize): Promise<void> {
    return this.client.service(sourceLocalPreferencesService).setTileSize([...list], size.name);
  }

  async deleteSources(list: readonly SourceEntity[]): Promise<void> {
    // Awaited first, so a rejected deletion keeps both the list and the selection. Afterwards the
    // sources are dropped locally without waiting for the replica.
    await this.client.service(sourceManagerService).deleteSource([...list]);
    const gone = new Set(list.map(sourceIdentity));
    this.sources = this.sources.filter((s) => !gone.has(sourceIdentity(s)));
    this.selectedSources = null;
    this.notifyListeners();
  }

  /**
   * An empty map still counts as selection mode; only null ends it.
   */
  get inSelection(): boolean {
    return this.selectedSources !== null;
  }

  isSelected(source: SourceEntity): boolean {
    return this.selectedSources?.has(sourceIdentity(source)) ?? false;
  }

  initSelected(source: SourceEntity): void {
    this.selectedSources = new Map([[sourceIdentity(source), source]]);
    this.notifyListeners();
  }

  setSourceSelected(source: SourceEntity, selected: boolean): void {
    // Selecting starts the mode if needed, while deselecting the last source leaves an empty map
    // and the mode on.
    this.selectedSources ??= new Map();
    if (selected) this.selectedSources.set(sourceIdentity(source), source);
    else this.selectedSources.delete(sourceIdentity(source));
    this.notifyListeners();
  }

  selectAllSources(): void {
    this.selectedSources = new Map(this.sources.map((s) => [sourceIdentity(s), s]));
    this.notifyListeners();
  }

  /**
   * Unticks everything but stays in selection mode, where `closeSelector` leaves it.
   */
  clearSelectedSources(): void {
    this.selectedSources?.clear();
    this.notifyListeners();
  }

  closeSelector(): void {
    this.selectedSources = null;
    this.notifyListeners();
  }

  /** Opens a source's explore page after its entry check; a second tap on the source being opened cancels. */
  async toSourcePage(source: SourceEntity): Promise<void> {
    if (this.disposed) return;
    // Marking is a side matter, so its failure is swallowed and cannot block the opening. It runs
    // before the cancel test, so a cancelling tap marks the source too.
    await this.client
      .service(sourceLocalPreferencesService)
      .markOpened(source)
      .catch(() => undefined);
    if (this.disposed) return;
    // Tested after the await, against whatever is being opened by now.
    if (this.openingSource && sourceIdentity(this.openingSource) === sourceIdentity(source)) {
      // Without this the cancelled attempt would still find its token current and open the page
      // when its check finishes.
      this.openToken = null;
      this.openingSource = null;
      this.notifyListeners();
      return;
    }
    const token = {};
    this.openToken = token;
    this.openingSource = source;
    this.notifyListeners();
    // True only while this attempt is the latest, uncancelled one; it is asked again after awaits
    // because another tap can come in between.
    const active = () => !this.disposed && this.openToken === token;
    let opened: SourceEntity | null = null;
    try {
      opened = await this.checkAndPrepare(source, active);
    } catch (e) {
      // An attempt that was cancelled or replaced fails silently, with neither a health record nor
      // a toast.
      if (active()) {
        void this.client
          .service(sourceHealthService)
          .failure(source, SourceStage.config, e)
          .catch(() => undefined);
        this.ports.toast(kSourceConfigUnreadable);
      }
    }
    // A newer attempt owns `openingSource` once the token differs, and clearing it here would
    // remove that one's spinner. The token itself stays set so that `active()` still holds below.
    if (this.openToken === token) {
      this.openingSource = null;
      this.notifyListeners();
    }
    if (opened && active()) {
      this.openToken = null;
      this.ports.openExplore(opened);
    }
  }

  /** Steps 6 to 9 of opening: the source to open, or null when it must not open. */
  private async checkAndPrepare(source: SourceEntity, active: () => boolean): Promise<SourceEntity | null> {
    // A null result covers both a stale attempt and an unmet requirement; errors are thrown to
    // `toSourcePage`, which reports them.
    const requirement = await this.ports.entryRequirement(source);
    if (!active()) return null;
    if (requirement !== null) {
      const context = this.ports.rootContext();
      if (!context) return null;
      if (!(await this.ports.ensureEntry(context, source, requirement))) return null;
    }
    // The login page can stay open for a long time, so the attempt may have been replaced
    // meanwhile.
    if (!active()) return null;
    let opened = source;
    // Script sources are prepared first, and the entity that comes back is the one opened in place
    // of the given one.
    if (source.isScriptSource) {
      const repository = this.client.service(jsSourceRepositoryService, source);
      try {
        opened = await repository.prepare();
      } finally {
        // Runs even when `prepare` rejects, so the remote repository is not left held.
        releaseRemote(repository);
      }
    }
    if (!active()) return null;
    // Recorded under the source that was tapped. It is awaited, so a rejection here is handled
    // like a failed check and nothing opens.
    await this.client.service(sourceHealthService).success(source, SourceStage.config);
    return opened;
  }

  override dispose(): void {
    // `splice(0)` empties the list while handing it over, so a repeated call does not unsubscribe
    // twice.
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }
}
