import { expect, it } from 'vitest';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { SourceEntity } from '../../../shared/bean/source_entity';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { decodeWire, encodeWire } from '../../../shared/bridge/wire_codec';
import { parseJson } from '../../../shared/json/json_reader';
import type { JsonMap } from '../../../shared/json/json_value';
import type { MultiSourceSearchApi, SearchTabUpdate } from '../../../shared/search/multi_source_search_api';
import { calcScore } from '../../../shared/search/search_score';
import { MultiSourceSearch, type SearchRepository } from '../../../device/search/multi_source_search';
import { SearchResultLogic } from './search_result_logic';

/** The merge as it was: every answer appended, then every group scored again and all of them sorted. */
function mergeBySorting(key: string, results: readonly BookSimplyBean[], groups: Map<string, BookSimplyBean[]>) {
  if (results.length === 0) return groups;
  for (const r of results) groups.set(r.name ?? '', [...(groups.get(r.name ?? '') ?? []), r]);
  const scored = [...groups].map(([name, list]) => ({ name, list, score: calcScore(key, list[0].name) }));
  scored.sort((a, b) => b.score - a.score);
  return new Map(scored.map((g) => [g.name, g.list]));
}

/** A small deterministic random source. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const key = '星河';
// exact, containing, partial and unrelated names, a missing one and the empty one: ties at every score
const shared = ['星河', '星河往事', '河', '银河', '星', '星河星', 'abc', '', undefined, '河星'];

const source = (i: number) =>
  SourceEntity.fromJson(
    parseJson(
      JSON.stringify({
        bookSourceId: `s${i}`,
        bookSourceName: `源${i}`,
        bookSourceUrl: `http://s${i}.test`,
        bookSourceType: 0,
      }),
    ) as JsonMap,
  );

const shown = (groups: readonly { name: string; books: readonly BookSimplyBean[] }[]) =>
  groups.map((g) => `${g.name}:${g.books.map((b) => b.bookUrl).join(',')}`);

it('replays a search of 300 sources: every screen state and the final order are those of sorting on every answer', async () => {
  const next = random(37);
  const sources = Array.from({ length: 300 }, (_, i) => source(i));
  const answers = sources.map((s, i) => {
    if (i % 23 === 5) return new Error('down');
    return Array.from({ length: Math.floor(next() * 30) }, (_, k) => {
      const pick = next();
      const name = pick < 0.5 ? shared[Math.floor(next() * shared.length)] : `${pick < 0.75 ? key : '书'}${i}-${k % 7}`;
      return new BookSimplyBean({ name, bookUrl: `/${i}/${k}`, sourceId: s.sourceId });
    });
  });
  // the sources answer in a shuffled order, a few milliseconds apart, so that some answers share an update
  const order = sources.map((_, i) => i).sort(() => next() - 0.5);
  const settle = new Map<string, () => void>();
  let clock = 0;
  const device = new MultiSourceSearch(
    key,
    sources,
    {},
    {
      repositoryFor: (s): SearchRepository => ({
        source: s,
        lastSearchFailed: false,
        searchUnsupported: false,
        searchBookList: () =>
          new Promise((resolve, reject) => {
            const answer = answers[Number(s.sourceId.slice(1))];
            settle.set(s.sourceId, () => (answer instanceof Error ? reject(answer) : resolve(answer)));
          }),
        dispose: () => {},
      }),
      beginCoverage: () => undefined,
      now: () => clock,
    },
  );
  // today's order after each number of answers
  const expected: string[][] = [[]];
  let groups = new Map<string, BookSimplyBean[]>();
  for (const i of order) {
    const answer = answers[i];
    groups = mergeBySorting(key, answer instanceof Error ? [] : answer, groups);
    expected.push([...groups].map(([name, list]) => `${name}:${list.map((b) => b.bookUrl).join(',')}`));
  }
  const seen: { answered: number; groups: string[] }[] = [];
  // the logic starts its run as it is made, and its first update arrives before it is held here
  const page: { logic?: SearchResultLogic } = {};
  const remote: Partial<MultiSourceSearchApi> = {
    searchBook: (type, options, onUpdate) =>
      device.searchBook(type, options, (update) => {
        // as over the bridge: the screen gets its own copy
        onUpdate(decodeWire(encodeWire(update)) as SearchTabUpdate);
        const state = page.logic?.getState(0);
        if (state) seen.push({ answered: state.answered, groups: shown(state.groups) });
      }),
  };
  const client = { service: () => remote } as unknown as BridgeClient;
  const logic = new SearchResultLogic(client, key, sources, {}, () => {});
  page.logic = logic;
  // the device starts its requests a batch per turn of the loop
  await expect.poll(() => settle.size).toBe(300);
  for (const i of order) {
    clock += next() * 12;
    settle.get(`s${i}`)!();
    await new Promise((resolve) => setImmediate(resolve));
  }
  await expect.poll(() => logic.getState(0).loading).toBe(false);
  expect(seen.length).toBeGreaterThan(30);
  expect(seen.length).toBeLessThan(300);
  for (const state of seen) expect(state.groups).toEqual(expected[state.answered]);
  expect(seen.at(-1)!.answered).toBe(300);
  expect(shown(logic.getState(0).groups)).toEqual(expected[300]);
  expect(logic.getState(0).failedSources).toHaveLength(13);
});
