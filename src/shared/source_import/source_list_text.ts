/** Source-list files: a JSON array of source documents, or one document read as a list of one. */
import { SourceEntity } from '../bean/source_entity';
import { parseJson } from '../json/json_reader';
import { isJsonMap } from '../json/json_value';

/** The sources of a list file's text; fails on text that is not such a list. */
export function parseSourceList(text: string): SourceEntity[] {
  let body = text.trim();
  if (body.startsWith('{')) body = `[${body}]`;
  if (body === '') return [];
  const json = parseJson(body);
  if (json === null) return [];
  if (!Array.isArray(json)) throw new TypeError('the source list is not a JSON array');
  return json.map((item) => {
    if (!isJsonMap(item)) throw new TypeError('a source in the list is not a JSON object');
    return SourceEntity.fromSourceJson(item);
  });
}
