/** Source-list files on the storage server. */
import { SourceEntity } from '../../../shared/bean/source_entity';
import { parseJson } from '../../../shared/json/json_reader';
import { isJsonMap } from '../../../shared/json/json_value';
import { printLine } from '../../../shared/utils/console_line';
import { failureText } from '../../network/apis/api_support';
import { sourceStorageRequest } from '../../network/net/api_endpoint';
import { HttpClientHelper } from '../../network/net/http_client_helper';

export class NetRepository {
  /** The sources of a list file (one source object counts as a list of one); empty on any failure. */
  static async getSources(url: string): Promise<SourceEntity[]> {
    try {
      const target = sourceStorageRequest(url);
      const response = await HttpClientHelper.client().get(target.url, {
        headers: target.headers,
        responseType: 'text',
      });
      let body = typeof response.data === 'string' ? response.data.trim() : '';
      if (body.startsWith('{')) body = `[${body}]`;
      if (body === '') return [];
      const json = parseJson(body);
      if (json === null) return [];
      if (!Array.isArray(json)) throw new TypeError('the source list is not a JSON array');
      return json.map((item) => {
        if (!isJsonMap(item)) throw new TypeError('a source in the list is not a JSON object');
        return SourceEntity.fromSourceJson(item);
      });
    } catch (e) {
      printLine(failureText(e));
      return [];
    }
  }
}
