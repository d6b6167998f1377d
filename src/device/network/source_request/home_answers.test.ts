/*
 * Checks how often a source's home is resolved, first through four different callers and then on
 * the answer cache alone. A policy whose lookups read a table and log every host sits beneath
 * `withHomeAnswers`, so a test can tell a kept answer from a new lookup. Each caller sends twelve
 * requests against a fixture server shared by all of them, but gets its own policy, cache and
 * pools, so its counts start at zero. The later tests move time by hand where the lifetime
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { ScriptHttpClient } from '../../source_js/host/script_http_client';
import { HttpOssPlayerDataSource } from '../../video/playback_proxy/http_oss_player_data_source';
import { mayReachFromSource, reachOfSource, type AddressPolicy } from './address_policy';
import { withHomeAnswers } from './home_answers';
import { ConnectionPools } from './http/connection_pools';
import { createSourceHttpClient } from './http/source_http_client';
import { LOOPBACK_PLAYS_PUBLIC } from './testing/private_address_world';

/** Names of the tests, each lookup counted; a name answers its current entry, or fails without one. */
function countingPolicy(names: Record<string, string[]>) {
  const lookups: string[] = [];
  const policy: AddressPolicy = {
    // The host is logged before the table is read, so a lookup that fails is counted too.
    lookup: async (host) => {
      lookups.push(host);
      const found = names[host];
      if (!found) throw new Error(`unknown test name ${host}`);
      return found;
    },
    isPrivate: LOOPBACK_PLAYS_PUBLIC.isPrivate,
  };
  // `names` is the very object the policy reads, so a test that changes an entry midway changes
  // what the next lookup answers.
  return { policy, lookups, names, count: (host: string) => lookups.filter((each) => each === host).length };
}

/**
 * Time stands still until `advance` is called, which lets a test stop one millisecond short of a
 * lifetime and then step onto its end.
 */
function manualClock() {
  let at = 1_000;
  return { now: () => at, advance: (ms: number) => (at += ms) };
}

/**
 * Enough that resolving the home per request would show as a count of 12 instead of 1.
 */
const REQUESTS = 12;

describe('the clients of sources resolve a home once for many requests', () => {
  let site: FixtureServer;
  beforeAll(async () => {
    site = await startFixtureServer({ '/page': 'page body', '/media': 'media bytes 0123456789' });
  });
  afterAll(() => site.close());

  // "home.test" is public and never dialled; the requests go to the fixture on 127.0.0.1 by name
  const home = 'http://home.test/';
  // Keeps the fixture's port but swaps its address for a name, so that reaching it needs a lookup
  // through the policy.
  const target = (path: string) => `http://site.test:${new URL(site.baseUrl).port}${path}`;

  function world() {
    const counted = countingPolicy({ 'home.test': ['203.0.113.10'], 'site.test': ['127.0.0.1'] });
    const policy = withHomeAnswers(counted.policy);
    const pools = new ConnectionPools(policy);
    // Runs whether the test passes or fails, so idle keep-alive connections do not outlast it.
    onTestFinished(() => pools.close());
    // `policy` comes after the spread and so replaces the counting policy with the caching one,
    // while `count` still reads the log of lookups beneath the cache.
    return { ...counted, policy, pools };
  }

  const callers: [string, (w: ReturnType<typeof world>) => Promise<unknown>][] = [
    [
      'the rule client',
      async ({ pools }) => {
        const source = new SourceEntity();
        source.bookSourceUrl = home;
        const client = createSourceHttpClient(source, { pools });
        // These requests start together, so they may ask about the home while its first lookup is
        // still running; the loops of the other callers wait for each request and rely on the kept
        // answer.
        const replies = await Promise.all(
          Array.from({ length: REQUESTS }, () => client.request(target('/page')).then((reply) => reply.data)),
        );
        expect(new Set(replies)).toEqual(new Set(['page body']));
      },
    ],
    [
      'the script client',
      async ({ policy }) => {
        const client = new ScriptHttpClient({ addressPolicy: policy });
        onTestFinished(() => client.close());
        client.useHome(home);
        for (let i = 0; i < REQUESTS; i++) {
          const reply = await client.send({ url: new URL(target('/page')), method: 'GET', headers: {} });
          expect(reply.body.toString()).toBe('page body');
        }
      },
    ],
    [
      'media reads',
      async ({ policy, pools }) => {
        const media = new HttpOssPlayerDataSource({ pools, addressPolicy: policy });
        for (let i = 0; i < REQUESTS; i++) {
          // The body begins with "media", so five bytes from offset 0 are exactly that word.
          const start = await media.fetchStartRange(5, 0, target('/media'), {}, home);
          expect(Buffer.from(start.bytes).toString()).toBe('media');
        }
      },
    ],
    [
      'the web view',
      async ({ policy }) => {
        for (let i = 0; i < REQUESTS; i++)
          expect(await mayReachFromSource(policy, home, new URL(target('/page')))).toBe(true);
      },
    ],
  ];

  it.each(callers)('%s', async (_, run) => {
    // Built inside the test because `onTestFinished` needs a running test to attach to.
    const w = world();
    await run(w);
    // No clock is passed here, so the single lookup also depends on the twelve requests ending
    // within the default lifetime of 5 seconds.
    expect(w.count('home.test')).toBe(1);
    // the targets are still resolved for every connection or check
    expect(w.count('site.test')).toBeGreaterThan(0);
  });
});

describe('answers about homes', () => {
  it('stand for their lifetime, then the home is resolved again and a move is seen', async () => {
    const clock = manualClock();
    const { policy, names, count } = countingPolicy({ 'lan.test': ['192.168.1.5'] });
    const homes = withHomeAnswers(policy, { lifetimeMs: 5_000, now: clock.now });
    expect(await homes.homeLivesOnPrivateAddress('lan.test')).toBe(true);
    // The home moves to a public address while the private answer is still kept.
    names['lan.test'] = ['198.51.100.7'];
    // Asked at 1,000 and now at 5,999: an age of 4,999 is below 5,000, so the old answer stands.
    clock.advance(4_999);
    expect(await homes.homeLivesOnPrivateAddress('lan.test')).toBe(true);
    expect(count('lan.test')).toBe(1);
    // At an age of exactly 5,000 the answer has expired, since the comparison is strict, and the
    // new address is seen.
    clock.advance(1);
    expect(await homes.homeLivesOnPrivateAddress('lan.test')).toBe(false);
    expect(count('lan.test')).toBe(2);
  });

  it('share one lookup between concurrent asks', async () => {
    // Set only when `lookup` runs, so the first ask must reach it before returning its promise.
    // With a second lookup this would hold only the later resolver, and the asks waiting on the
    // first would never settle.
    let release!: (addresses: string[]) => void;
    const lookups: string[] = [];
    const homes = withHomeAnswers({
      lookup: (host) => {
        lookups.push(host);
        return new Promise((resolve) => (release = resolve));
      },
      isPrivate: LOOPBACK_PLAYS_PUBLIC.isPrivate,
    });
    // Nothing is awaited between the asks, so the later four find the first one's pending promise
    // in the cache.
    const asks = Array.from({ length: 5 }, () => homes.homeLivesOnPrivateAddress('lan.test'));
    release(['10.0.0.2']);
    expect(await Promise.all(asks)).toEqual([true, true, true, true, true]);
    expect(lookups).toEqual(['lan.test']);
  });

  it('count a failed lookup as public for no longer than the lifetime', async () => {
    const clock = manualClock();
    const { policy, names, count } = countingPolicy({});
    const homes = withHomeAnswers(policy, { lifetimeMs: 5_000, now: clock.now });
    expect(await homes.homeLivesOnPrivateAddress('lan.test')).toBe(false);
    // The name resolves from here on, yet at an age of 2,000 the kept failure still answers false;
    // only at 5,000 is the lookup tried again.
    names['lan.test'] = ['10.0.0.2'];
    clock.advance(2_000);
    expect(await homes.homeLivesOnPrivateAddress('lan.test')).toBe(false);
    expect(count('lan.test')).toBe(1);
    clock.advance(3_000);
    expect(await homes.homeLivesOnPrivateAddress('lan.test')).toBe(true);
    expect(count('lan.test')).toBe(2);
  });

  it('keep a bounded number of homes, dropping the oldest', async () => {
    const { policy, count } = countingPolicy({
      'a.test': ['10.0.0.1'],
      'b.test': ['10.0.0.2'],
      'c.test': ['10.0.0.3'],
    });
    const homes = withHomeAnswers(policy, { limit: 2 });
    // Storing "c.test" makes three entries and drops "a.test", so the second asks for "b.test" and
    // "c.test" are answered without a lookup. Those hits do not move an entry: the order stays
    // that of insertion, with "b.test" oldest.
    for (const host of ['a.test', 'b.test', 'c.test', 'b.test', 'c.test']) await homes.homeLivesOnPrivateAddress(host);
    expect([count('a.test'), count('b.test'), count('c.test')]).toEqual([1, 1, 1]);
    await homes.homeLivesOnPrivateAddress('a.test');
    expect(count('a.test')).toBe(2);
    // "a.test" came back in place of "b.test", the oldest then
    await homes.homeLivesOnPrivateAddress('c.test');
    // Asked after "c.test" on purpose: bringing "b.test" back drops "c.test", which would then
    // have needed a second lookup.
    await homes.homeLivesOnPrivateAddress('b.test');
    expect([count('b.test'), count('c.test')]).toEqual([2, 1]);
  });

  it('leave a private home reaching only its own host privately', async () => {
    const { policy, count } = countingPolicy({ 'lan.test': ['192.168.1.5'], 'other.test': ['192.168.1.6'] });
    const homes = withHomeAnswers(policy);
    const lanHome = 'http://lan.test:8080/';
    expect(await reachOfSource(homes, lanHome, new URL('http://lan.test:8080/book'))).toBe('private');
    expect(await reachOfSource(homes, lanHome, new URL('http://other.test/x'))).toBe('any');
    // The home's own address written as digits is not the same host as its name, so it does not
    // get the private reach.
    expect(await reachOfSource(homes, lanHome, new URL('http://192.168.1.5:8080/'))).toBe('any');
    // "other.example" is not in the table, so its lookup fails and it counts as a public home,
    // even with a private target.
    expect(await reachOfSource(homes, 'http://other.example/', new URL('http://lan.test:8080/'))).toBe('public');
    // One lookup over all four calls: "lan.test" is resolved as a home, and not again when it is
    // the target of the last one.
    expect(count('lan.test')).toBe(1);
  });
});
