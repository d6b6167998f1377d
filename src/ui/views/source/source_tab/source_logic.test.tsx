/*
 * Drives `SourceLogic` through a real client from the shared test world while the app around it is
 * replaced by recording ports. Entry checks and login pages are deferred promises that each test
 * settles by hand, which lets it hold an opening halfway and then cancel, replace or fail it.
 * `harness` builds the logic and returns once the first load has ended, so sources are installed
 * before it is called. The tests then look at what was opened, what was toasted and whether
 * `openingSource` was cleared.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { sourceManagerService } from '../../../../shared/network/source_manager/source_manager_api';
import { SourceHealth } from '../../../../shared/source_health/source_health';
import { SOURCE_HEALTH_REPLICA } from '../../../../shared/source_health/source_health_api';
import { SourceEntryRequirement } from '../../../../shared/source_auth/source_entry_requirement';
import { navigatorContext, NavigatorState, Route } from '../../../app/navigator';
import { deferred, type Deferred } from '../../../../../test/support/deferred';
import { ruleSource, useSourceScreenWorld } from '../../../../../test/support/source_screen_world';
import { kSourceConfigUnreadable, SourceLogic, type SourceOpenPorts } from './source_logic';

const world = useSourceScreenWorld();

interface Harness {
  logic: SourceLogic;
  opened: string[];
  toasts: string[];
  /**
   * One entry per call in call order, so index 1 belongs to the second check started, whichever
   * source it was for.
   */
  requirement: Deferred<SourceEntryRequirement | null>[];
  entry: Deferred<boolean>[];
}

async function harness(): Promise<Harness> {
  // The cast covers the absent `logic`: the ports below close over `h`, so the object has to exist
  // before the logic can be built.
  const h = { opened: [], toasts: [], requirement: [], entry: [] } as unknown as Harness;
  // A real context is needed because the logic gives up on a source with an entry requirement when
  // the root context is null.
  const context = navigatorContext(new NavigatorState({ initialRoutes: [new Route({ builder: () => null })] }));
  const ports: SourceOpenPorts = {
    rootContext: () => context,
    entryRequirement: () => {
      const next = deferred<SourceEntryRequirement | null>();
      h.requirement.push(next);
      return next.promise;
    },
    ensureEntry: () => {
      const next = deferred<boolean>();
      h.entry.push(next);
      return next.promise;
    },
    openExplore: (source) => h.opened.push(source.sourceId),
    toast: (text) => h.toasts.push(text),
  };
  h.logic = new SourceLogic(world.bridge.client, ports);
  await waitFor(() => expect(h.logic.isLoading).toBe(false));
  return h;
}

const install = (...sources: SourceEntity[]) =>
  world.bridge.client.service(sourceManagerService).insertOrUpdateSources(sources);

describe('source tab logic', () => {
  it('ranks pinned sources first, then official ones by quality score, then the stored order', async () => {
    // `a` gets no score, and `b` and `d` tie at 90 so that only the given order can separate them.
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => ruleSource(id));
    await install(a, b, c, d);
    world.sources.manager.updateQualityRatings([
      { sourceId: 'b', score: 90 },
      { sourceId: 'd', score: 90 },
      { sourceId: 'c', score: 95 },
    ]);
    const { logic } = await harness();
    await logic.setPinned([a], true);
    // `a` leads by its pin alone, `c` follows with 95, and `b` precedes `d` because it comes first
    // in the list passed in.
    await waitFor(() => expect(logic.rankSources([a, b, c, d]).map((s) => s.sourceId)).toEqual(['a', 'c', 'b', 'd']));
    await logic.setPinned([a], false);
    // With the pin still in place `a` would come first; without it `d` wins, having a score where
    // `a` has none.
    expect(logic.rankSources([d, a]).map((s) => s.sourceId)).toEqual(['d', 'a']);
    logic.dispose();
  });

  it('opens a source once its entry check passes; a second tap while it opens cancels it', async () => {
    await install(ruleSource('x'), ruleSource('y'));
    const h = await harness();
    const x = ruleSource('x');
    const first = h.logic.toSourcePage(x);
    // `toSourcePage` first awaits the opened mark, so the check is not yet registered when the
    // call returns its promise.
    await waitFor(() => expect(h.requirement).toHaveLength(1));
    expect(h.logic.openingSource?.sourceId).toBe('x');
    await h.logic.toSourcePage(x);
    expect(h.logic.openingSource).toBeNull();
    // The check passes after the cancel, and the stale attempt must still end without opening
    // anything.
    h.requirement[0].resolve(null);
    await first;
    expect(h.opened).toEqual([]);

    const again = h.logic.toSourcePage(x);
    await waitFor(() => expect(h.requirement).toHaveLength(2));
    const other = h.logic.toSourcePage(ruleSource('y'));
    await waitFor(() => expect(h.requirement).toHaveLength(3));
    // Both checks succeed, but opening `y` replaced the token of `x`, so only `y` may reach
    // `openExplore`.
    h.requirement[1].resolve(null);
    h.requirement[2].resolve(null);
    await Promise.all([again, other]);
    expect(h.opened).toEqual(['y']);
    expect(h.logic.openingSource).toBeNull();
    h.logic.dispose();
  });

  it('does not open a source whose login page was closed without signing in', async () => {
    await install(ruleSource('x'));
    const h = await harness();
    const opening = h.logic.toSourcePage(ruleSource('x'));
    await waitFor(() => expect(h.requirement).toHaveLength(1));
    // A non-null requirement sends the logic on to `ensureEntry`, whose promise then appears in
    // `entry`.
    h.requirement[0].resolve(SourceEntryRequirement.login);
    await waitFor(() => expect(h.entry).toHaveLength(1));
    h.entry[0].resolve(false);
    await opening;
    expect(h.opened).toEqual([]);
    expect(h.logic.openingSource).toBeNull();
    h.logic.dispose();
  });

  it('records a failed entry check as a configuration issue, and a later open clears it', async () => {
    await install(ruleSource('x'));
    const h = await harness();
    // Rebuilt from the replica on each call, so `waitFor` sees newly saved records.
    const health = () => new SourceHealth({ saved: world.bridge.client.replica(SOURCE_HEALTH_REPLICA).get() });
    const failing = h.logic.toSourcePage(ruleSource('x'));
    await waitFor(() => expect(h.requirement).toHaveLength(1));
    h.requirement[0].reject(new Error('脚本读不出配置'));
    // This resolves although the check rejected, because `toSourcePage` catches the error and
    // turns it into a toast.
    await failing;
    expect(h.toasts).toEqual([kSourceConfigUnreadable]);
    // The failure is recorded without being awaited, so the label can turn up after the call has
    // ended.
    await waitFor(() => expect(health().label(ruleSource('x'))).toBeDefined());

    const retry = h.logic.toSourcePage(ruleSource('x'));
    await waitFor(() => expect(h.requirement).toHaveLength(2));
    h.requirement[1].resolve(null);
    await retry;
    expect(h.opened).toEqual(['x']);
    await waitFor(() => expect(health().label(ruleSource('x'))).toBeUndefined());
    h.logic.dispose();
  });
});
