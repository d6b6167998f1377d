import { parseJson } from '../json/json_reader';
import { recordFromJson } from '../codecs/base/json_convert_content';
import type { SourceEntity } from './source_entity';

/** The stored row of an installed source: its key, its URL and the document as JSON text. */
export class Source {
  constructor(
    public bookSourceId: string,
    public bookSourceUrl: string,
    public detail?: string,
  ) {}

  /** The stored document, or undefined when the text is missing, not an object or not decodable. */
  getEntity(): SourceEntity | undefined {
    try {
      const json = parseJson(this.detail ?? 'null');
      return json instanceof Map ? recordFromJson<SourceEntity>('SourceEntity', json) : undefined;
    } catch {
      return undefined;
    }
  }
}
