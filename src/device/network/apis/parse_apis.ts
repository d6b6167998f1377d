/** The outside URL and video parse service, called with a signed query. */
import { isJsonMap, type JsonMap } from '../../../shared/json/json_value';
import { printLine } from '../../../shared/utils/console_line';
import { backendSettings } from '../net/backend_settings';
import { HttpClientHelper, generateMd5 } from '../net/http_client_helper';
import { MultipartForm } from '../net/multipart_form';
import { failureText } from './api_support';
import { backendPorts } from './backend_ports';

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** True when the request string (its URL part before any options) goes to the configured parse service. */
function isParseServiceUrl(requestString: string): boolean {
  const service = originOf(backendSettings().parseService.address);
  return service !== undefined && service !== 'null' && originOf(requestString.split(',')[0]) === service;
}

export class ParseApis {
  /** Seconds, a random number below 300000, the account id and the digest that includes the key. */
  static sign(nowSeconds = Math.floor(Date.now() / 1000), random = Math.floor(Math.random() * 300000)): string {
    const { accountId, signKey } = backendSettings().parseService;
    const digest = generateMd5(['/api', nowSeconds, random, accountId, signKey].join('-'));
    return [nowSeconds, random, accountId, digest].join('-');
  }

  /** The service request URL for a target; the target is one query value, percent-encoded. */
  static serviceUrl(target: string, sign = ParseApis.sign()): string {
    return `${backendSettings().parseService.address}/api?sign=${sign}&url=${encodeURIComponent(target)}`;
  }

  static async parseUrl(pageUrl: string, data: string): Promise<JsonMap> {
    const client = HttpClientHelper.client();
    const form = new MultipartForm().addField('url', pageUrl).addField('data', data);
    const response = await client.post(ParseApis.serviceUrl(pageUrl), { data: form });
    if (!isJsonMap(response.data)) throw new TypeError('the parse service did not answer a JSON object');
    return response.data;
  }

  /**
   * The answer object for a video page, or none after a printed failure. A source's template gets the
   * page URL percent-encoded and a sign only when it names the configured parse service, so no other
   * host collects signs; a request string that cannot be read fails the call.
   */
  static async parseVideoUrl(videoUrl: string, template?: string | null): Promise<JsonMap | undefined> {
    let requestString: string;
    if (template) {
      const filled = template.replaceAll('{{url}}', encodeURIComponent(videoUrl));
      requestString = isParseServiceUrl(filled) ? filled.replaceAll('{{sign}}', ParseApis.sign()) : filled;
    } else {
      requestString = ParseApis.serviceUrl(videoUrl);
    }
    const send = backendPorts().prepareSourceRequest(requestString);
    try {
      const body = await send(HttpClientHelper.client());
      if (body === null || body === undefined || body === '') return undefined;
      if (!isJsonMap(body)) throw new TypeError('the parse service did not answer a JSON object');
      return body;
    } catch (e) {
      printLine(`视频url解析出错:${failureText(e)}`);
      return undefined;
    }
  }
}
