/** The import reads on the bridge: downloads and text parsing run here, installing is the screen's call. */
import type { SourceEntity } from '../../shared/bean/source_entity';
import { parseClipboardSources } from '../../shared/source_import/clipboard_sources';
import { sourceImportService, type SourceImportApi } from '../../shared/source_import/source_import_api';
import { isHttpLink } from '../../shared/utils/http_link';
import { NetRepository } from '../app/repositories/net_repository';
import type { DeviceBridge } from '../bridge/device_bridge';
import { backSourcesUrl } from '../network/net/api_endpoint';

export interface SourceImportOptions {
  /** The source-list download; `NetRepository.getSources` by default. */
  readonly fetchList?: (url: string) => Promise<SourceEntity[]>;
}

export function sourceImportApi(options: SourceImportOptions = {}): SourceImportApi {
  const fetchList = options.fetchList ?? ((url: string) => NetRepository.getSources(url));
  return {
    async readLink(url) {
      const link = url.trim();
      if (!isHttpLink(link)) return { sources: [], refusedScripts: 0 };
      const read = await fetchList(link);
      for (const source of read) source.sourceOrigin = 'clipboard';
      // a script arriving over plain http could have been swapped on the way
      if (new URL(link).protocol === 'https:') return { sources: read, refusedScripts: 0 };
      const sources = read.filter((source) => !source.isScriptSource);
      return { sources, refusedScripts: read.length - sources.length };
    },
    readText: async (text) => parseClipboardSources(text),
    readFallbackList: () => fetchList(backSourcesUrl()),
  };
}

export function registerSourceImport(context: { bridge: DeviceBridge }, options?: SourceImportOptions): void {
  context.bridge.registerService(sourceImportService, sourceImportApi(options));
}
