import { PageWorkerPool } from '../src/device/workers/page_worker_pool';
import { sourceImportApi } from '../src/device/source_import/source_import_services';
import { noInstalledSources } from '../src/device/source_import/import_id_claims';
import { sourceDocument } from './codec.bench';
import { medianPair } from './timing';
import type { EncodedWire } from '../src/shared/bridge/encoded_wire';
import type { ReadSources } from '../src/shared/source_import/source_import_api';
import { NetRepository } from '../src/device/app/repositories/net_repository';
import { defaultBackendSettings } from '../src/device/network/net/backend_settings';
import { HttpAgents } from '../src/device/network/net/http_agents';

/** The connection pools of this file's general clients. */
const agents = new HttpAgents();

const lists = new NetRepository(defaultBackendSettings, agents);

const sourceCount = 1000;
const rounds = 9;

/** A pasted text of about 5 MB: a sentence, then the sources' JSON in a code fence. */
function pastedText(): { pasted: string; json: string } {
  const documents = Array.from({ length: sourceCount }, (_, i) => ({
    ...sourceDocument(i),
    bookSourceComment: `源 ${i} 的说明：${'这个书源更新很快，章节齐全。'.repeat(150)}`,
  }));
  const json = JSON.stringify(documents);
  return { pasted: `分享 ${sourceCount} 个书源：\n\`\`\`json\n${json}\n\`\`\`\n好用记得点赞`, json };
}

export default async function run(): Promise<void> {
  const { pasted, json } = pastedText();
  const pool = new PageWorkerPool({ size: 1 });
  const api = sourceImportApi({ work: pool, ids: noInstalledSources, lists });
  let answer: EncodedWire<ReadSources> | undefined;
  try {
    // measured alternately, so a busy machine slows both sides alike
    const [ours, plain] = await medianPair(
      async () => {
        answer = await api.readText(pasted);
      },
      () => {
        JSON.parse(json);
      },
      rounds,
    );
    // what the device sends on: the answer's wire text, decoded only by the screen
    const read = answer?.decode().sources.length;
    if (read !== sourceCount) throw new Error(`read ${read} sources`);
    console.log(
      `source text: readText of ${sourceCount} pasted sources (${(pasted.length / 1e6).toFixed(1)} M characters) to the answer's wire text, on a page worker: ` +
        `${ours.toFixed(1)} ms against JSON.parse of the same JSON ${plain.toFixed(1)} ms, ratio ${(ours / plain).toFixed(2)}x (target at most 3x)`,
    );
  } finally {
    await pool.close();
    await agents.dispose();
  }
}
