/** A search that reads each answering renderer's description and reports the renderers found so far. */
import { printLine } from '../../../shared/utils/console_line';
import type { ConnectionPools } from '../../network/source_request/http/connection_pools';
import { DlnaRenderer } from './dlna_renderer';
import { SsdpSearch, type SsdpHit, type SsdpSearchOptions } from './ssdp_search';

/** Descriptions read at once; the other hits wait their turn. */
export const DESCRIPTION_READS = 4;

export interface DlnaDiscovery {
  /** Starts searching; `onDevices` gets the whole list of renderers found, in order of discovery. */
  start(onDevices: (devices: readonly DlnaRenderer[]) => void): Promise<void>;
  stop(): void;
}

export class SsdpDlnaDiscovery implements DlnaDiscovery {
  private search: SsdpSearch | undefined;
  private run = 0;

  constructor(
    /** What the renderers' descriptions and controls are read over. */
    private readonly pools: ConnectionPools,
    private readonly options: SsdpSearchOptions = {},
  ) {}

  async start(onDevices: (devices: readonly DlnaRenderer[]) => void): Promise<void> {
    this.stop();
    const run = ++this.run;
    const found = new Map<string, DlnaRenderer>();
    const waiting: SsdpHit[] = [];
    let reading = 0;
    const readNext = () => {
      while (reading < DESCRIPTION_READS && waiting.length > 0 && run === this.run) {
        const hit = waiting.shift()!;
        reading += 1;
        DlnaRenderer.describe(this.pools, hit.location, hit.address)
          .then(
            (renderer) => {
              if (run !== this.run || found.has(renderer.id)) return;
              found.set(renderer.id, renderer);
              onDevices([...found.values()]);
            },
            (error: unknown) => printLine(`【投屏】设备描述读取失败 ${hit.location.href}: ${String(error)}`),
          )
          .finally(() => {
            reading -= 1;
            readNext();
          });
      }
    };
    const search = await SsdpSearch.start((hit) => {
      waiting.push(hit);
      readNext();
    }, this.options);
    if (run !== this.run) return search.stop();
    this.search = search;
  }

  stop(): void {
    this.run += 1;
    this.search?.stop();
    this.search = undefined;
  }
}
