/** The outside URL and video parse service, called with a signed query. */
import { isJsonMap, type JsonMap } from '../../../shared/json/json_value';
import { printLine } from '../../../shared/utils/console_line';
import { backendSettings } from '../net/backend_settings';
import { HttpClientHelper, generateMd5 } from '../net/http_client_helper';
import { MultipartForm } from '../net/multipart_form';
import { failureText } from './api_support';
import { backendPorts } from './backend_ports';

export class ParseApis {
  /** Seconds, a random number below 300000, the account id and the digest that includes the key. */
  static sign(nowSeconds = Math.floor(Date.now() / 1000), random = Math.floor(Math.random() * 300000)): string {
    const { accountId, signKey } = backendSettings().parseService;
    const digest = generateMd5(['/api', nowSeconds, random, accountId, signKey].join('-'));
    return [nowSeconds, random, accountId, digest].join('-');
  }

  /** The service request URL for a target; the target is appended as it is. */
  static serviceUrl(target: string, sign = ParseApis.sign()): string {
    return `${backendSettings().parseService.address}/api?sign=${sign}&url=${target}`;
  }

  static async parseUrl(pageUrl: string, data: string): Promise<JsonMap> {
    const client = HttpClientHelper.client();
    const form = new MultipartForm().addField('url', pageUrl).addField('data', data);
    const response = await client.post(ParseApis.serviceUrl(pageUrl), { data: form });
    if (!isJsonMap(response.data)) throw new TypeError('the parse service did not answer a JSON object');
    return response.data;
  }

  /** The answer object for a video page, or none after a printed failure. */
  static async parseVideoUrl(videoUrl: string, template?: string | null): Promise<JsonMap | undefined> {
    const sign = ParseApis.sign();
    const requestString = template
      ? template.replaceAll('{{url}}', videoUrl).replaceAll('{{sign}}', sign)
      : ParseApis.serviceUrl(videoUrl, sign);
    try {
      const body = await backendPorts().sourceRequest(requestString, HttpClientHelper.client());
      if (body === null || body === undefined || body === '') return undefined;
      if (!isJsonMap(body)) throw new TypeError('the parse service did not answer a JSON object');
      return body;
    } catch (e) {
      printLine(`视频url解析出错:${failureText(e)}`);
      return undefined;
    }
  }
}
