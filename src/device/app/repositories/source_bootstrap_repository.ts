/** The official-source refresh: one at a time, spaced on resume. */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { debug } from '../../../shared/utils/log';
import type { Backend } from '../../network/apis/backend';
import { NetRepository } from './net_repository';

export interface SourceBootstrapRepository {
  refreshSources(): Promise<void>;
}

const RESUME_SPACING_MS = 300_000;

/** What the refresh takes of the backend unit. */
export type SourceBootstrapBackend = Pick<Backend, 'updateAndSource' | 'ports' | 'settings' | 'agents'>;

export class ApiSourceBootstrapRepository implements SourceBootstrapRepository {
  /** The clock of the resume spacing (tests replace it). */
  clock: () => number = () => Date.now();
  private inFlight: Promise<void> | undefined;
  /**
   * Undefined until the first refresh starts, so the first resume is not held back.
   */
  private lastStart: number | undefined;
  private readonly net: NetRepository;

  constructor(private readonly backend: SourceBootstrapBackend) {
    this.net = new NetRepository(backend.settings, backend.agents);
  }

  async refreshSources(): Promise<void> {
    // A caller that arrives during a refresh shares its promise, and so its failure as well.
    if (this.inFlight) return this.inFlight;
    // Set before the work begins, so a refresh that fails also counts for the resume spacing.
    this.lastStart = this.clock();
    const running = this._refreshSources();
    this.inFlight = running;
    try {
      await running;
    } finally {
      // Cleared after a failure too; otherwise later calls would keep getting the old rejected
      // promise.
      if (this.inFlight === running) this.inFlight = undefined;
    }
  }

  /** Refreshes unless the last refresh started less than 300 s ago. */
  async refreshOnResume(): Promise<void> {
    if (this.lastStart !== undefined && this.clock() - this.lastStart < RESUME_SPACING_MS) return;
    await this.refreshSources();
  }

  private async _refreshSources(): Promise<void> {
    const { ports, updateAndSource } = this.backend;
    // Neither this call nor the next is awaited: the source list does not wait for them, and a
    // failure of either leaves only a debug line.
    void ports.refreshLifecyclePolicy().catch(() => debug('退役策略刷新失败，保留缓存'));
    void ports.refreshScriptCatalog().catch(() => debug('JS书源目录更新失败，保留本机配置'));
    let sources: SourceEntity[] | undefined = (await updateAndSource.getSources())?.sources;
    // A missing and an empty server list both lead to the storage copy.
    if (!sources || sources.length === 0) {
      sources = await this.net.getFallbackSources();
      // With both lists empty the merge is skipped, so the sources on the device stay as they are.
      if (sources.length === 0) return;
    }
    await ports.refreshSourcesFromNet(sources);
  }
}
