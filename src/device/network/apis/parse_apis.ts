/** The outside URL and video parse service, called with a signed query. */
import { isJsonMap, type JsonMap } from '../../../shared/json/json_value';
import { printLine } from '../../../shared/utils/console_line';
import type { BackendSettings } from '../net/backend_settings';
import type { HttpAgents } from '../net/http_agents';
import { HttpClientHelper, generateMd5 } from '../net/http_client_helper';
import { MultipartForm } from '../net/multipart_form';
import { failureText } from './api_support';
import type { BackendPorts } from './backend_ports';

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** True when the request string (its URL part before any options) goes to the parse service at `address`. */
function isParseServiceUrl(address: string, requestString: string): boolean {
  const service = originOf(address);
  return service !== undefined && service !== 'null' && originOf(requestString.split(',')[0]) === service;
}

export class ParseApis {
  constructor(
    private readonly service: BackendSettings['parseService'],
    private readonly ports: Pick<BackendPorts, 'prepareSourceRequest'>,
    /** The pools of the parse service's clients. */
    private readonly agents: HttpAgents,
  ) {}

  /** Seconds, a random number below 300000, the account id and the digest that includes the key. */
  sign(nowSeconds = Math.floor(Date.now() / 1000), random = Math.floor(Math.random() * 300000)): string {
    const { accountId, signKey } = this.service;
    const digest = generateMd5(['/api', nowSeconds, random, accountId, signKey].join('-'));
    return [nowSeconds, random, accountId, digest].join('-');
  }

  /** The service request URL for a target; the target is one query value, percent-encoded. */
  serviceUrl(target: string, sign = this.sign()): string {
    return `${this.service.address}/api?sign=${sign}&url=${encodeURIComponent(target)}`;
  }

  async parseUrl(pageUrl: string, data: string): Promise<JsonMap> {
    const client = HttpClientHelper.client(this.agents);
    const form = new MultipartForm().addField('url', pageUrl).addField('data', data);
    const response = await client.post(this.serviceUrl(pageUrl), { data: form });
    if (!isJsonMap(response.data)) throw new TypeError('the parse service did not answer a JSON object');
    return response.data;
  }

  /**
   * The answer object for a video page, or none after a printed failure. A source's template gets the
   * page URL percent-encoded and a sign only when it names the configured parse service, so no other
   * host collects signs; a request string that cannot be read fails the call.
   */
  async parseVideoUrl(videoUrl: string, template?: string | null): Promise<JsonMap | undefined> {
    let requestString: string;
    if (template) {
      const filled = template.replaceAll('{{url}}', encodeURIComponent(videoUrl));
      requestString = isParseServiceUrl(this.service.address, filled)
        ? filled.replaceAll('{{sign}}', this.sign())
        : filled;
    } else {
      requestString = this.serviceUrl(videoUrl);
    }
    const send = this.ports.prepareSourceRequest(requestString);
    try {
      const body = await send(HttpClientHelper.client(this.agents));
      if (body === null || body === undefined || body === '') return undefined;
      if (!isJsonMap(body)) throw new TypeError('the parse service did not answer a JSON object');
      return body;
    } catch (e) {
      printLine(`视频url解析出错:${failureText(e)}`);
      return undefined;
    }
  }
}
