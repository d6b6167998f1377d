/**
 * Reading copied source text on a page worker: the sources read, with their ids claimed, go back as
 * the wire text of the answer, which the bridge sends on as it is.
 */
import '../../shared/codecs/base/json_convert_table';
import '../../shared/bean/wire_records_source';
import { encodeWire } from '../../shared/bridge/wire_codec';
import { parseClipboardSources } from '../../shared/source_import/clipboard_sources';
import type { PageInput } from '../network/page_work/page_input';
import { claimImportIds, type ImportIds } from './import_id_claims';

export interface SourceTextJob {
  readonly kind: 'sourceText';
  readonly page: Extract<PageInput, { kind: 'text' }>;
  readonly ids: ImportIds;
}

/** The wire text of the `ReadSources` answer. */
export type SourceTextResult = string;

export function sourceTextJob(text: string, ids: ImportIds): SourceTextJob {
  return { kind: 'sourceText', page: { kind: 'text', text }, ids };
}

export function readSourceText(job: SourceTextJob): SourceTextResult {
  return encodeWire(claimImportIds(parseClipboardSources(job.page.text), job.ids));
}
