/**
 * Reading source text on a page worker, copied text or a downloaded list file: the sources read, with
 * their ids claimed, go back as the wire text of the answer, which the bridge sends on as it is.
 */
import { encodeWire } from '../../shared/bridge/wire_codec';
import { parseClipboardSources } from '../../shared/source_import/clipboard_sources';
import { parseSourceList } from '../../shared/source_import/source_list_text';
import type { PageInput } from '../network/page_work/page_input';
import { claimImportIds, type ImportIds } from './import_id_claims';

export interface SourceTextJob {
  readonly kind: 'sourceText';
  readonly page: Extract<PageInput, { kind: 'text' }>;
  readonly ids: ImportIds;
  /** A list file from a link, whose script sources are kept only when `keepScripts`. */
  readonly list?: { readonly keepScripts: boolean };
}

/** The wire text of the `ReadSources` answer (`LinkSources` for a list file). */
export type SourceTextResult = string;

export function sourceTextJob(text: string, ids: ImportIds, list?: SourceTextJob['list']): SourceTextJob {
  return { kind: 'sourceText', page: { kind: 'text', text }, ids, ...(list ? { list } : {}) };
}

export function readSourceText(job: SourceTextJob): SourceTextResult {
  if (!job.list) return encodeWire(claimImportIds(parseClipboardSources(job.page.text), job.ids));
  const read = parseSourceList(job.page.text);
  for (const source of read) source.sourceOrigin = 'clipboard';
  const sources = job.list.keepScripts ? read : read.filter((source) => !source.isScriptSource);
  return encodeWire({ ...claimImportIds(sources, job.ids), refusedScripts: read.length - sources.length });
}
