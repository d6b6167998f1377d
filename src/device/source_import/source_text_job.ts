/**
 * Reading copied source text on a page worker. The sources go back as their wire texts joined by line
 * breaks (a wire text has none): one string crosses threads much faster than thousands.
 */
import '../../shared/codecs/base/json_convert_table';
import '../../shared/bean/wire_records_source';
import { encodeWire } from '../../shared/bridge/wire_codec';
import { parseClipboardSources } from '../../shared/source_import/clipboard_sources';
import type { PageInput } from '../network/page_work/page_input';

export interface SourceTextJob {
  readonly kind: 'sourceText';
  readonly page: Extract<PageInput, { kind: 'text' }>;
}

/** The wire texts of the sources read, in order, one a line. */
export type SourceTextResult = string;

export function sourceTextJob(text: string): SourceTextJob {
  return { kind: 'sourceText', page: { kind: 'text', text } };
}

export function readSourceText(job: SourceTextJob): SourceTextResult {
  return parseClipboardSources(job.page.text)
    .map((source) => encodeWire(source))
    .join('\n');
}
