import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, describe, expect, it } from 'vitest';
import { SourceFormatException } from '../../shared/source_import/clipboard_sources';
import { PageWorkerPool } from '../workers/page_worker_pool';
import { startFixtureServer } from '../../../test/support/fixture_server';
import { kSourceTextTooLarge, sourceImportApi } from './source_import_services';
import { noInstalledSources } from './import_id_claims';
import { NetRepository } from '../app/repositories/net_repository';
import { defaultBackendSettings } from '../network/net/backend_settings';
import { HttpAgents } from '../network/net/http_agents';

/** The connection pools of this file's general clients. */
const agents = new HttpAgents();
afterAll(() => agents.dispose());

const lists = new NetRepository(defaultBackendSettings, agents);

const pool = new PageWorkerPool({ size: 1, deadlineMs: 20_000 });
afterAll(() => pool.close());
const api = sourceImportApi({ work: pool, ids: noInstalledSources, lists });

const doc = (id: string) => `{"bookSourceId":"${id}","bookSourceName":"源${id}","bookSourceUrl":"https://${id}.test"}`;

/** What reading the text answers, and the device loop's p99 delay meanwhile (ms); the answer is decoded after. */
async function readWatched(text: string): Promise<{ answer: string; p99: number }> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const outcome = await api.readText(text).then(
    (encoded) => ({ encoded }),
    (error: Error) => ({ error }),
  );
  // a blocked loop shows in the sample taken after it
  await new Promise((resolve) => setTimeout(resolve, 20));
  delay.disable();
  if ('error' in outcome) {
    const { error } = outcome;
    const kind = error instanceof SourceFormatException ? 'format' : error.name;
    return { answer: `${kind}: ${error.message}`, p99: delay.percentile(99) / 1e6 };
  }
  const { sources } = outcome.encoded.decode();
  const answer = `${sources.length}: ${sources[0]?.sourceId ?? ''}…${sources.at(-1)?.sourceId ?? ''}`;
  return { answer, p99: delay.percentile(99) / 1e6 };
}

describe('hostile pasted text is read on a page worker, with the answers it always had', () => {
  it.each([
    ['a million nested brackets', '['.repeat(1e6) + ']'.repeat(1e6), 'format: Nesting too deep at offset 1000'],
    ['a million open brackets', '{"a":'.repeat(1e6), 'format: Nesting too deep at offset 5000'],
    ['a fence and 200,000 spaces', '```' + ' '.repeat(200_000) + 'x', '0: …'],
    ['a json fence, 200,000 spaces and a list', '```json' + ' '.repeat(200_000) + `[${doc('a')}]`, '1: a…a'],
    ['60,000 sources', `[${Array.from({ length: 60_000 }, (_, i) => doc(`s${i}`)).join(',')}]`, '60000: s0…s59999'],
    ['32 failed candidates before a document', `${'[x] '.repeat(32)}${doc('late')}`, /^format: /],
  ])('%s', async (_, text, answer) => {
    const read = await readWatched(text);
    expect(read.answer).toMatch(answer);
    expect(read.p99).toBeLessThan(50);
  });

  it('keeps the source records whole across the thread', async () => {
    const {
      sources: [source],
    } = (
      await api.readText(
        `分享：${JSON.stringify({ ...JSON.parse(doc('x')), engine: 'tavori-js-v1', ruleSearch: { bookList: 'a' } })}`,
      )
    ).decode();
    expect([source.isScriptSource, source.sourceOrigin, source.ruleSearch?.bookList]).toEqual([true, 'clipboard', 'a']);
    expect(source.constructor.name).toBe('SourceEntity');
  });
});

it('reports a text the worker cannot read in time as a format error', async () => {
  const hurried = new PageWorkerPool({ size: 1, deadlineMs: 1 });
  try {
    const text = `[${Array.from({ length: 20_000 }, (_, i) => doc(`s${i}`)).join(',')}]`;
    const error = await sourceImportApi({ work: hurried, ids: noInstalledSources, lists })
      .readText(text)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SourceFormatException);
    expect((error as Error).message).toBe(kSourceTextTooLarge);
  } finally {
    await hurried.close();
  }
});

it('reads a downloaded list of 60,000 sources on the worker as well', async () => {
  const list = `[${Array.from({ length: 60_000 }, (_, i) => doc(`s${i}`)).join(',')}]`;
  const site = await startFixtureServer({ '/list.json': { body: list, contentType: 'application/json' } });
  try {
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const answer = await api.readLink(site.url('/list.json'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    delay.disable();
    expect(delay.percentile(99) / 1e6).toBeLessThan(50);
    const read = answer.decode();
    expect([read.sources.length, read.sources.at(-1)?.sourceId, read.refusedScripts]).toEqual([60_000, 's59999', 0]);
  } finally {
    await site.close();
  }
});
