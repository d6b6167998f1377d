/*
 * Checks what the player strategy does when plays repeat, overlap, fail or are cut off by a
 * dispose. Each test builds its own world, in which a factory hands out fake sessions and records
 * them in order of creation. A gate keeps a session's open pending until the test resolves it, so
 * the test decides which of two plays finishes first, and a stored failure makes that open reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../../../../../test/support/deferred';
import type { OssMediaKind } from '../../../../../shared/video/oss_media_kind';
import type { OssMediaSession, OssMediaSessionFactory, OssPlaybackPort } from './oss_media_session';
import { OssPlayerStrategy } from './oss_player_strategy';

class FakeSession implements OssMediaSession {
  ready = false;
  disposed = false;
  opens = 0;
  plays = 0;
  gate: Deferred<void> | null = null;
  failure: Error | null = null;

  constructor(
    readonly url: string,
    readonly held: boolean,
    readonly kind: OssMediaKind,
  ) {}

  async open(): Promise<void> {
    this.opens++;
    // The gate comes before the failure, so a session can fail late, after another play or a
    // dispose has overtaken it.
    if (this.gate) await this.gate.promise;
    if (this.failure) throw this.failure;
    this.ready = true;
  }
  async play() {
    this.plays++;
  }
  async pause() {}
  async resume() {}
  async seekTo() {}
  async setPlayRate() {}
  async dispose() {
    this.disposed = true;
    this.ready = false;
  }
}

function world(held: ReadonlySet<string> = new Set()) {
  const sessions: FakeSession[] = [];
  const prefetches: string[] = [];
  const gates = new Map<string, Deferred<void>>();
  const failures = new Map<string, Error>();
  const port: OssPlaybackPort = {
    hasStartRange: (url) => Promise.resolve(held.has(url)),
    prefetchStartRange: (url) => {
      prefetches.push(url);
      return Promise.resolve(true);
    },
    // The fake sessions ignore the port, so a playback opened by the strategy itself would show up
    // as this rejection.
    openPlayback: () => Promise.reject(new Error('not used by fake sessions')),
    closePlayback: () => Promise.resolve(),
  };
  const factory: OssMediaSessionFactory<FakeSession> = {
    create: (heldStart, kind, _port, url) => {
      const session = new FakeSession(url, heldStart, kind);
      // Gate and failure are read once, at creation, so a test must fill the maps before it plays
      // the URL.
      session.gate = gates.get(url) ?? null;
      session.failure = failures.get(url) ?? null;
      sessions.push(session);
      return session;
    },
  };
  const strategy = new OssPlayerStrategy(port, factory);
  return { strategy, sessions, prefetches, gates, failures };
}

describe('OssPlayerStrategy', () => {
  it('resumes a ready session of the same URL without a new open or generation', async () => {
    const { strategy, sessions } = world();
    await strategy.play(0, 'https://v.test/a.mp4');
    const generation = strategy.generation;
    await strategy.play(0, 'https://v.test/a.mp4');
    expect(sessions).toHaveLength(1);
    // Over both calls a single open and a single play are counted; the fake's resume leaves no
    // count.
    expect(sessions[0]).toMatchObject({ opens: 1, plays: 1, disposed: false });
    expect(strategy.generation).toBe(generation);
  });

  it('joins a held or running start range and never starts a fetch for other URLs', async () => {
    const { strategy, sessions, prefetches } = world(new Set(['https://v.test/held.m3u8']));
    await strategy.play(0, 'https://v.test/plain.mp4');
    await strategy.play(0, 'https://v.test/held.m3u8');
    // The plain URL is played first and adds nothing here; only the URL whose start range is held
    // reaches prefetchStartRange.
    expect(prefetches).toEqual(['https://v.test/held.m3u8']);
    expect(sessions.map((s) => [s.held, s.kind])).toEqual([
      [false, 'progressive'],
      [true, 'hls'],
    ]);
    expect(sessions[0].disposed).toBe(true);
  });

  it('keeps only the later of two interleaved plays', async () => {
    const { strategy, sessions, gates } = world();
    const slow = deferred();
    gates.set('https://v.test/first.mp4', slow);
    const first = strategy.play(0, 'https://v.test/first.mp4');
    // Waits until the first session exists, so the second play overtakes an open already under way
    // and not one that has yet to create its session.
    await vi.waitFor(() => expect(sessions).toHaveLength(1));
    const second = strategy.play(0, 'https://v.test/second.mp4');
    await second;
    slow.resolve();
    // The first play resolves although it lost: its session finishes opening after the second is
    // current, and must end up disposed without replacing it.
    await first;
    expect(strategy.currentSession?.url).toBe('https://v.test/second.mp4');
    expect(sessions.find((s) => s.url.endsWith('first.mp4'))?.disposed).toBe(true);
    expect(sessions.filter((s) => !s.disposed).map((s) => s.url)).toEqual(['https://v.test/second.mp4']);
  });

  it('drops an overtaken failure and passes on the latest one', async () => {
    const { strategy, gates, failures } = world();
    const slow = deferred();
    gates.set('https://v.test/old.mp4', slow);
    failures.set('https://v.test/old.mp4', new Error('old failed'));
    failures.set('https://v.test/new.mp4', new Error('new failed'));
    const old = strategy.play(0, 'https://v.test/old.mp4');
    await vi.waitFor(() => expect(strategy.currentSession?.url).toBe('https://v.test/old.mp4'));
    // The newer play fails while the older is still held at its gate, so its error reaches its own
    // caller first.
    await expect(strategy.play(0, 'https://v.test/new.mp4')).rejects.toThrow('new failed');
    slow.resolve();
    // The older open now throws "old failed", but that play was overtaken, so its promise resolves
    // and the error goes no further.
    await expect(old).resolves.toBeUndefined();
    expect(strategy.currentSession).toBeNull();
  });

  it('disposes the session of an open that a dispose overtook, without an error', async () => {
    const { strategy, sessions, gates, failures } = world();
    const slow = deferred();
    gates.set('https://v.test/a.mp4', slow);
    failures.set('https://v.test/a.mp4', new Error('late failure'));
    const playing = strategy.play(0, 'https://v.test/a.mp4');
    await vi.waitFor(() => expect(sessions).toHaveLength(1));
    // The dispose arrives while open is pending; the gate is released only afterwards, so the late
    // failure meets a strategy already disposed.
    await strategy.dispose();
    slow.resolve();
    await expect(playing).resolves.toBeUndefined();
    expect(sessions[0].disposed).toBe(true);
    await strategy.play(0, 'https://v.test/b.mp4');
    // Disposal is final: a later play resolves without creating a session, so the count stays at
    // one.
    expect(sessions).toHaveLength(1);
  });
});
