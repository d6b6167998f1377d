/** The import reads on the bridge: downloads and text parsing run here, installing is the screen's call. */
import { EncodedWire, type EncodedAnswers } from '../../shared/bridge/encoded_wire';
import { encodeWire } from '../../shared/bridge/wire_codec';
import { SourceFormatException } from '../../shared/source_import/clipboard_sources';
import {
  sourceImportService,
  type LinkSources,
  type ReadSources,
  type SourceImportApi,
} from '../../shared/source_import/source_import_api';
import { isHttpLink } from '../../shared/utils/http_link';
import type { NetRepository } from '../app/repositories/net_repository';
import type { DeviceBridge } from '../bridge/device_bridge';
import { callCancelledWork, type PageWork } from '../network/page_work/page_work';
import { PageMemoryError, RuleDeadlineError } from '../workers/page_worker_pool';
import type { SourceWork } from '../network/source_net/source_net_repository';
import { sourceTextJob } from './source_text_job';
import { importIdsOf, type InstalledSourceIds } from './import_id_claims';
import { printLine } from '../../shared/utils/console_line';
import { failureText } from '../network/apis/api_support';
import type { SourceManager } from '../network/source_manager/source_manager';

export interface SourceImportOptions {
  /** Where copied text and list files are parsed: the device's page workers. */
  readonly work: PageWork;
  /** The ids an import may not take and the sources it may replace. */
  readonly ids: InstalledSourceIds;
  /** Where list files are downloaded from. */
  readonly lists: NetRepository;
}

export const kSourceTextTooLarge = '书源文本过大，无法读完';

/** A worker's failure as the import reports it: a text too big for the worker is a format error too. */
function importFailure(error: unknown): unknown {
  if (error instanceof RuleDeadlineError || error instanceof PageMemoryError)
    return new SourceFormatException(kSourceTextTooLarge);
  return error;
}

const noSources = (): EncodedWire<LinkSources> =>
  new EncodedWire(encodeWire({ sources: [], renamed: [], replaced: [], refusedScripts: 0 }));

/**
 * The import's device face: copied text and downloaded lists are read on a worker, whose answer
 * crosses the bridge as the text it made.
 */
export interface SourceImportReader extends EncodedAnswers<SourceImportApi> {
  readLink(url: string): Promise<EncodedWire<LinkSources>>;
  readText(text: string): Promise<EncodedWire<ReadSources>>;
}

export function sourceImportApi(options: SourceImportOptions): SourceImportReader {
  const work = callCancelledWork(options.work);
  return {
    async readLink(url) {
      const link = url.trim();
      if (!isHttpLink(link)) return noSources();
      try {
        const text = await options.lists.getSourceListText(link);
        // a script arriving over plain http could have been swapped on the way
        const list = { keepScripts: new URL(link).protocol === 'https:' };
        return new EncodedWire<LinkSources>(await work.run(sourceTextJob(text, await importIdsOf(options.ids), list)));
      } catch (e) {
        printLine(failureText(e));
        return noSources();
      }
    },
    async readText(text) {
      const ids = await importIdsOf(options.ids);
      try {
        return new EncodedWire<ReadSources>(await work.run(sourceTextJob(text, ids)));
      } catch (error) {
        throw importFailure(error);
      }
    },
    readFallbackList: () => options.lists.getFallbackSources(),
  };
}

/** The source manager's installed sources with the given catalog ids (no catalog: none). */
export function sourceManagerIds(
  manager: Pick<SourceManager, 'ensureSources' | 'installedSources'>,
  catalogIds: () => Promise<ReadonlySet<string>>,
): InstalledSourceIds {
  return {
    catalogIds: () => catalogIds().catch(() => new Set<string>()),
    installed: async () => {
      await manager.ensureSources();
      return manager.installedSources;
    },
  };
}

export function registerSourceImport(
  context: { bridge: DeviceBridge; sourceWork: Pick<SourceWork, 'pages'> },
  ids: InstalledSourceIds,
  lists: NetRepository,
): void {
  context.bridge.registerEncodingService(
    sourceImportService,
    sourceImportApi({ work: context.sourceWork.pages, ids, lists }),
  );
}
