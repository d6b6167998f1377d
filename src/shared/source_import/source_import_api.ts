/** Reading sources to install from a link, copied text or the fallback list, before anything is stored. */
import type { SourceEntity } from '../bean/source_entity';
import { serviceKey } from '../bridge/service_types';
import './clipboard_sources';

/** A document that named an official source's id and was given an id of its own. */
export interface RenamedSource {
  readonly name: string;
  readonly fromId: string;
  readonly toId: string;
}

/** An installed source that installing the read ones would replace (same id). */
export interface ReplacedSource {
  readonly sourceId: string;
  readonly name: string;
}

export interface ReadSources {
  /** The sources read, each marked as the user's own; none of them takes an official source's id. */
  readonly sources: SourceEntity[];
  readonly renamed: readonly RenamedSource[];
  readonly replaced: readonly ReplacedSource[];
}

export interface LinkSources extends ReadSources {
  /** Script sources left out because the link is not https. */
  readonly refusedScripts: number;
}

export interface SourceImportApi {
  /** Empty on any failure of the download. */
  readLink(url: string): Promise<LinkSources>;
  /** Fails with `SourceFormatException` on text that holds unreadable JSON. */
  readText(text: string): Promise<ReadSources>;
  /** The fixed fallback list of the maker's storage; empty on any failure. */
  readFallbackList(): Promise<SourceEntity[]>;
}

export const sourceImportService = serviceKey<SourceImportApi>('sourceImport');
