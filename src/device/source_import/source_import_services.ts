/** The import reads on the bridge: downloads and text parsing run here, installing is the screen's call. */
import type { SourceEntity } from '../../shared/bean/source_entity';
import { EncodedWire, type EncodedAnswers } from '../../shared/bridge/encoded_wire';
import { SourceFormatException } from '../../shared/source_import/clipboard_sources';
import {
  sourceImportService,
  type LinkSources,
  type ReadSources,
  type SourceImportApi,
} from '../../shared/source_import/source_import_api';
import { isHttpLink } from '../../shared/utils/http_link';
import { NetRepository } from '../app/repositories/net_repository';
import type { DeviceBridge } from '../bridge/device_bridge';
import { backSourcesUrl } from '../network/net/api_endpoint';
import { callCancelledWork, type PageWork } from '../network/page_work/page_work';
import { PageMemoryError, RuleDeadlineError } from '../network/page_work/page_worker_pool';
import type { SourceWork } from '../network/source_net/source_net_repository';
import { sourceTextJob } from './source_text_job';
import { claimImportIds, importIdsOf, type InstalledSourceIds } from './import_id_claims';
import { SourceManager } from '../network/source_manager/source_manager';

export interface SourceImportOptions {
  /** Where copied text is parsed: the device's page workers. */
  readonly work: PageWork;
  /** The ids an import may not take and the sources it may replace. */
  readonly ids: InstalledSourceIds;
  /** The source-list download; `NetRepository.getSources` by default. */
  readonly fetchList?: (url: string) => Promise<SourceEntity[]>;
}

export const kSourceTextTooLarge = '书源文本过大，无法读完';

/** A worker's failure as the import reports it: a text too big for the worker is a format error too. */
function importFailure(error: unknown): unknown {
  if (error instanceof RuleDeadlineError || error instanceof PageMemoryError)
    return new SourceFormatException(kSourceTextTooLarge);
  return error;
}

/** The import's device face: copied text is read on a worker, whose answer crosses the bridge as the text it made. */
export interface SourceImportReader extends EncodedAnswers<SourceImportApi> {
  readLink(url: string): Promise<LinkSources>;
  readText(text: string): Promise<EncodedWire<ReadSources>>;
}

export function sourceImportApi(options: SourceImportOptions): SourceImportReader {
  const fetchList = options.fetchList ?? ((url: string) => NetRepository.getSources(url));
  const work = callCancelledWork(options.work);
  return {
    async readLink(url) {
      const link = url.trim();
      if (!isHttpLink(link)) return { sources: [], renamed: [], replaced: [], refusedScripts: 0 };
      const read = await fetchList(link);
      for (const source of read) source.sourceOrigin = 'clipboard';
      // a script arriving over plain http could have been swapped on the way
      const sources = new URL(link).protocol === 'https:' ? read : read.filter((source) => !source.isScriptSource);
      const claimed = claimImportIds(sources, await importIdsOf(options.ids));
      return { ...claimed, refusedScripts: read.length - sources.length };
    },
    async readText(text) {
      const ids = await importIdsOf(options.ids);
      try {
        return new EncodedWire<ReadSources>(await work.run(sourceTextJob(text, ids)));
      } catch (error) {
        throw importFailure(error);
      }
    },
    readFallbackList: () => fetchList(backSourcesUrl()),
  };
}

/** The source manager's installed sources with the given catalog ids (no catalog: none). */
export function sourceManagerIds(catalogIds: () => Promise<ReadonlySet<string>>): InstalledSourceIds {
  return {
    catalogIds: () => catalogIds().catch(() => new Set<string>()),
    installed: async () => {
      await SourceManager.instance.ensureSources();
      return SourceManager.instance.installedSources;
    },
  };
}

export function registerSourceImport(
  context: { bridge: DeviceBridge; sourceWork: Pick<SourceWork, 'pages'> },
  ids: InstalledSourceIds,
  options: Omit<SourceImportOptions, 'work' | 'ids'> = {},
): void {
  context.bridge.registerEncodingService(
    sourceImportService,
    sourceImportApi({ ...options, work: context.sourceWork.pages, ids }),
  );
}
