/** The mine tab's state: the ad switch, the preferred content type and the official-source refresh. */
import { atom } from 'jotai';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { updateAndSourceApisService } from '../../../shared/network/apis/backend_services';
import { sourceManagerService } from '../../../shared/network/source_manager/source_manager_api';
import { printLine } from '../../../shared/utils/console_line';
import { applyPreferredSourceType, sourceTypeList } from '../../../shared/utils/source_types';
import { bridgeClientProvider } from '../../app/providers/bridge_providers';
import { StateError } from '../../app/navigator/state_error';
import { SpReplica } from '../../data/sp/sp_replica';
import { StateNotifier } from '../../logic/state_notifier';

/**
 * selectedPrefer holds a content kind as preferLabel reads it: 2 for 漫画, 3 for 视频, anything else
 * for 小说.
 */
export interface MinePageState {
  readonly adOpen: boolean;
  readonly selectedPrefer: number;
  readonly isRefreshingSources: boolean;
}

/** The label of a content kind in the preference row and sheet. */
export function preferLabel(kind: number): string {
  // Kinds other than 2 and 3 fall through to 小说, so an unknown number still gets a label.
  return kind === 2 ? '漫画' : kind === 3 ? '视频' : '小说';
}

export class MinePageController extends StateNotifier<MinePageState> {
  private readonly _sp: SpReplica;

  constructor(private readonly _client: BridgeClient) {
    // These defaults show until the preference store is ready. An empty sourceTypeList gives kind
    // 0.
    super({ adOpen: true, selectedPrefer: sourceTypeList[0] ?? 0, isRefreshingSources: false });
    this._sp = new SpReplica(_client);
    void this._sp.ready().then(() => this._loadPersistedPreferences());
  }

  private _loadPersistedPreferences(): void {
    // Only a stored false turns the switch off, so a value that was never written counts as on.
    // The preferred kind is taken from the head of sourceTypeList, not from the 'readPrefer' key.
    this.patch({ adOpen: this._sp.getValue('spAdOpen') !== false, selectedPrefer: sourceTypeList[0] ?? 0 });
  }

  async setSelectedPrefer(kind: number): Promise<void> {
    // The write comes first: if it rejects, neither the shared order nor the shown choice changes.
    await this._sp.setValue('readPrefer', kind);
    applyPreferredSourceType(kind);
    this.patch({ selectedPrefer: kind });
  }

  async setAdOpen(open: boolean): Promise<void> {
    await this._sp.setValue('spAdOpen', open);
    this.patch({ adOpen: open });
  }

  toggleAdOpen(): Promise<void> {
    return this.setAdOpen(!this.state.adOpen);
  }

  /** True when sources were updated, false when there was nothing to update or a refresh runs. */
  async refreshSources(): Promise<boolean> {
    // The flag is set before the first await, so a second call made during a refresh returns false
    // without asking the backend.
    if (this.state.isRefreshingSources) return false;
    this.patch({ isRefreshingSources: true });
    try {
      const answer = await this._client.service(updateAndSourceApisService).getSources();
      const sources = answer?.sources ?? [];
      // A null answer counts as an empty list. The finally block still clears the flag on this
      // path.
      if (sources.length === 0) return false;
      await this._client.service(sourceManagerService).refreshSourcesFromNet(sources);
      return true;
    } catch (e) {
      printLine(`刷新书源失败: ${String(e)}`);
      // Rethrown so that the caller can tell a failure from the plain false of having nothing to
      // update.
      throw e;
    } finally {
      this.patch({ isRefreshingSources: false });
    }
  }
}

/** One controller for the mine tab and its settings page. */
export const minePageControllerProvider = atom((get) => {
  const client = get(bridgeClientProvider);
  if (!client) throw new StateError('The bridge client has not been installed.');
  return new MinePageController(client);
});
