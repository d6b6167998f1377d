/** Source-list files on the storage server. */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { parseSourceList } from '../../../shared/source_import/source_list_text';
import { printLine } from '../../../shared/utils/console_line';
import { failureText } from '../../network/apis/api_support';
import { backSourcesUrl, storageRequest, type StorageSettings } from '../../network/net/api_endpoint';
import type { HttpAgents } from '../../network/net/http_agents';
import { HttpClientHelper } from '../../network/net/http_client_helper';

export class NetRepository {
  constructor(
    private readonly storage: StorageSettings,
    /** The pools of the list downloads' clients. */
    private readonly agents: HttpAgents,
  ) {}

  /** The sources of the storage's copy of the official list; empty on any failure. */
  getFallbackSources(): Promise<SourceEntity[]> {
    return this.getSources(backSourcesUrl(this.storage));
  }

  /** The sources of a list file (one source object counts as a list of one); empty on any failure. */
  async getSources(url: string): Promise<SourceEntity[]> {
    try {
      return parseSourceList(await this.getSourceListText(url));
    } catch (e) {
      printLine(failureText(e));
      return [];
    }
  }

  /** The text of a list file; fails when it cannot be downloaded. */
  async getSourceListText(url: string): Promise<string> {
    const target = storageRequest(this.storage, url);
    const response = await HttpClientHelper.client(this.agents).get(target.url, {
      headers: target.headers,
      responseType: 'text',
    });
    return typeof response.data === 'string' ? response.data : '';
  }
}
