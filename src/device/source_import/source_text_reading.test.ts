/*
 * Runs the import reads on a real `PageWorkerPool` to show that large or malformed text is parsed
 * away from the device loop. `readWatched` returns the answer as one short line together with the
 * loop's busy share, so one table can cover successes and failures. Most tests share a pool with a
 * long deadline; the deadline test opens its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SourceFormatException } from '../../shared/source_import/clipboard_sources';
import { PageWorkerPool } from '../workers/page_worker_pool';
import { startFixtureServer } from '../../../test/support/fixture_server';
import { kSourceTextTooLarge, sourceImportApi } from './source_import_services';
import { noInstalledSources } from './import_id_claims';
import { NetRepository } from '../app/repositories/net_repository';
import { defaultBackendSettings } from '../network/net/backend_settings';
import { HttpAgents } from '../network/net/http_agents';
import { kMainLoopHeldShare, watchMainLoop } from '../../../test/support/main_loop_busy';

/** The connection pools of this file's general clients. */
const agents = new HttpAgents();
afterAll(() => agents.dispose());

const lists = new NetRepository(defaultBackendSettings, agents);

/**
 * The long deadline lets the 60,000 source texts finish, so a failure in these tests comes from
 * the text and not from the clock.
 */
const pool = new PageWorkerPool({ size: 1, deadlineMs: 20_000 });
afterAll(() => pool.close());
const api = sourceImportApi({ work: pool, ids: noInstalledSources, lists });

const doc = (id: string) => `{"bookSourceId":"${id}","bookSourceName":"源${id}","bookSourceUrl":"https://${id}.test"}`;

/** What reading the text answers, and how busy the device loop was meanwhile; the answer is decoded after. */
async function readWatched(text: string): Promise<{ answer: string; busy: number }> {
  // A rejection is turned into a value here, so that the busy share is still returned when the
  // text is refused. Decoding waits until the watch has ended, as it runs on this thread and would
  // count as load.
  const { outcome, busy } = await watchMainLoop(() =>
    api.readText(text).then(
      (encoded) => ({ encoded }),
      (error: Error) => ({ error }),
    ),
  );
  if ('error' in outcome) {
    const { error } = outcome;
    const kind = error instanceof SourceFormatException ? 'format' : error.name;
    return { answer: `${kind}: ${error.message}`, busy };
  }
  const { sources } = outcome.encoded.decode();
  // For 60,000 sources this gives `60000: s0…s59999`; an empty result gives `0: …`, since both ids
  // fall back to empty text.
  const answer = `${sources.length}: ${sources[0]?.sourceId ?? ''}…${sources.at(-1)?.sourceId ?? ''}`;
  return { answer, busy };
}

describe('hostile pasted text is read on a page worker, with the answers it always had', () => {
  // long enough that reading one on the main loop would keep the loop busy throughout
  it.each([
    ['a million nested brackets', '['.repeat(1e6) + ']'.repeat(1e6), 'format: Nesting too deep at offset 1000'],
    ['a million open brackets', '{"a":'.repeat(1e6), 'format: Nesting too deep at offset 5000'],
    ['60,000 sources', `[${Array.from({ length: 60_000 }, (_, i) => doc(`s${i}`)).join(',')}]`, '60000: s0…s59999'],
  ])('%s', async (_, text, answer) => {
    const read = await readWatched(text);
    expect(read.answer).toMatch(answer);
    expect(read.busy).toBeLessThan(kMainLoopHeldShare);
  });

  // a few milliseconds of work each: too short for the loop's share to tell where it ran
  it.each([
    ['a fence and 200,000 spaces', '```' + ' '.repeat(200_000) + 'x', '0: …'],
    ['a json fence, 200,000 spaces and a list', '```json' + ' '.repeat(200_000) + `[${doc('a')}]`, '1: a…a'],
    ['32 failed candidates before a document', `${'[x] '.repeat(32)}${doc('late')}`, /^format: /],
  ])('%s', async (_, text, answer) => {
    expect((await readWatched(text)).answer).toMatch(answer);
  });

  it('keeps the source records whole across the thread', async () => {
    const {
      sources: [source],
    } = (
      await api.readText(
        `分享：${JSON.stringify({ ...JSON.parse(doc('x')), engine: 'tavori-js-v1', ruleSearch: { bookList: 'a' } })}`,
      )
    ).decode();
    // The script source survives because copied text, unlike a list from a link, is read without a
    // `keepScripts` choice. The nested `ruleSearch` shows that inner records cross too.
    expect([source.isScriptSource, source.sourceOrigin, source.ruleSearch?.bookList]).toEqual([true, 'clipboard', 'a']);
    // The answer crosses as text, so the class has to be rebuilt by decoding; a plain object would
    // lack getters such as `isScriptSource`.
    expect(source.constructor.name).toBe('SourceEntity');
  });
});

it('reports a text the worker cannot read in time as a format error', async () => {
  // A pool of its own, as a 1 ms deadline on the shared one would fail the other tests.
  const hurried = new PageWorkerPool({ size: 1, deadlineMs: 1 });
  try {
    const text = `[${Array.from({ length: 20_000 }, (_, i) => doc(`s${i}`)).join(',')}]`;
    const error = await sourceImportApi({ work: hurried, ids: noInstalledSources, lists })
      .readText(text)
      .catch((e: unknown) => e);
    // The pool's deadline error must not reach the caller as it is: `readText` turns it into the
    // format error. Had the read succeeded, `error` would be the encoded answer and this check
    // would fail.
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
    const { outcome, busy } = await watchMainLoop(() => api.readLink(site.url('/list.json')));
    // The watch covers the download as well as the parsing, but not `decode()`, which follows on
    // this thread.
    expect(busy).toBeLessThan(kMainLoopHeldShare);
    const read = outcome.decode();
    expect([read.sources.length, read.sources.at(-1)?.sourceId, read.refusedScripts]).toEqual([60_000, 's59999', 0]);
  } finally {
    await site.close();
  }
});
