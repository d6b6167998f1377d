/** The official-source refresh: one at a time, spaced on resume. */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { debug } from '../../../shared/utils/log';
import { backendPorts } from '../../network/apis/backend_ports';
import { UpdateAndSourceApis } from '../../network/apis/update_and_source_apis';
import { backSourcesUrl } from '../../network/net/api_endpoint';
import { NetRepository } from './net_repository';

export interface SourceBootstrapRepository {
  refreshSources(): Promise<void>;
}

const RESUME_SPACING_MS = 300_000;

let inFlight: Promise<void> | undefined;
let lastStart: number | undefined;

export class ApiSourceBootstrapRepository implements SourceBootstrapRepository {
  /** The clock of the resume spacing (tests replace it). */
  static clock: () => number = () => Date.now();

  async refreshSources(): Promise<void> {
    if (inFlight) return inFlight;
    lastStart = ApiSourceBootstrapRepository.clock();
    const running = ApiSourceBootstrapRepository._refreshSources();
    inFlight = running;
    try {
      await running;
    } finally {
      if (inFlight === running) inFlight = undefined;
    }
  }

  /** Refreshes unless the last refresh started less than 300 s ago. */
  static async refreshOnResume(): Promise<void> {
    if (lastStart !== undefined && ApiSourceBootstrapRepository.clock() - lastStart < RESUME_SPACING_MS) return;
    await new ApiSourceBootstrapRepository().refreshSources();
  }

  /** Forgets the last start (tests). */
  static reset(): void {
    inFlight = undefined;
    lastStart = undefined;
  }

  private static async _refreshSources(): Promise<void> {
    const ports = backendPorts();
    void ports.refreshLifecyclePolicy().catch(() => debug('退役策略刷新失败，保留缓存'));
    void ports.refreshScriptCatalog().catch(() => debug('JS书源目录更新失败，保留本机配置'));
    let sources: SourceEntity[] | undefined = (await UpdateAndSourceApis.getSources())?.sources;
    if (!sources || sources.length === 0) {
      sources = await NetRepository.getSources(backSourcesUrl());
      if (sources.length === 0) return;
    }
    await ports.refreshSourcesFromNet(sources);
  }
}
