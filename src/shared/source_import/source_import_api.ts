/** Reading sources to install from a link, copied text or the fallback list, before anything is stored. */
import type { SourceEntity } from '../bean/source_entity';
import { serviceKey } from '../bridge/service_types';
import '../bean/wire_records_source';
import './clipboard_sources';

export interface LinkSources {
  /** The sources read, each marked as the user's own. */
  readonly sources: SourceEntity[];
  /** Script sources left out because the link is not https. */
  readonly refusedScripts: number;
}

export interface SourceImportApi {
  /** Empty on any failure of the download. */
  readLink(url: string): Promise<LinkSources>;
  /** Fails with `SourceFormatException` on text that holds unreadable JSON. */
  readText(text: string): Promise<SourceEntity[]>;
  /** The fixed fallback list of the maker's storage; empty on any failure. */
  readFallbackList(): Promise<SourceEntity[]>;
}

export const sourceImportService = serviceKey<SourceImportApi>('sourceImport');
