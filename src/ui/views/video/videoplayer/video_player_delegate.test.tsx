/*
 * Runs the delegate with its real strategy and sessions over a fake port and fake players, so the
 * path from `play` to the analytics events is covered without a video element. `world` builds the
 * set, and each player's load stays pending until the test resolves or rejects its deferred; that
 * lets a test choose when a play finishes and what overtakes it. A player is made only after
 * several awaits inside the strategy and session, hence the `vi.waitFor` before a load is touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordAnalytics } from '../../../../../test/support/analytics_recorder';
import { deferred, type Deferred } from '../../../../../test/support/deferred';
import type { OssPlaybackPort } from './oss/oss_media_session';
import { VideoPlayerOssSessionFactory, type SessionPlayer } from './oss/video_player_oss_session';
import { VideoPlayerDelegate } from './video_player_delegate';

/**
 * Records seek targets in order and, unlike a video element, does not call `listener` by itself,
 * so a test fires each tick by hand.
 */
class FakePlayer implements SessionPlayer {
  positionSeconds = 0;
  durationSeconds = 0;
  bufferedSeconds = 0;
  isPlaying = false;
  isBuffering = false;
  aspectRatio = 0;
  seeks: number[] = [];
  listener: (() => void) | null = null;

  constructor(
    readonly uri: string,
    private readonly loaded: Promise<void>,
  ) {}

  initialize() {
    return this.loaded;
  }
  async play() {
    this.isPlaying = true;
  }
  pause() {
    this.isPlaying = false;
  }
  async seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.positionSeconds = seconds;
  }
  setRate() {}
  setListener(listener: (() => void) | null) {
    this.listener = listener;
  }
  dispose() {}
}

function world(startAt = 0) {
  const { events } = recordAnalytics();
  const loads = new Map<string, Deferred<void>>();
  const players: FakePlayer[] = [];
  const playback: OssPlaybackPort = {
    // No start range is held and no mount is handed out; the media URL itself becomes the player's
    // address and thereby the key in `loads`.
    hasStartRange: () => Promise.resolve(false),
    prefetchStartRange: () => Promise.resolve(false),
    openPlayback: (url) => Promise.resolve({ url, uri: url, kind: 'progressive', proxied: false, mountId: null }),
    closePlayback: () => Promise.resolve(),
  };
  const factory = new VideoPlayerOssSessionFactory((uri) => {
    const load = deferred();
    loads.set(uri, load);
    const player = new FakePlayer(uri, load.promise);
    players.push(player);
    return player;
  });
  const changed = vi.fn();
  const delegate = new VideoPlayerDelegate({
    startAtSecond: () => startAt,
    onChanged: changed,
    port: playback,
    factory,
  });
  return { delegate, events, loads, players, changed };
}

const ofName = (events: [string, Record<string, string>][], name: string) =>
  events.filter(([n]) => n === name).map(([, params]) => params);

describe('VideoPlayerDelegate', () => {
  it('drops the outcome of a play that a newer play overtook', async () => {
    const { delegate, loads, changed } = world();
    const first = delegate.play('第1集', 'https://a.test/1.mp4');
    await vi.waitFor(() => expect(loads.has('https://a.test/1.mp4')).toBe(true));
    const second = delegate.play('第2集', 'https://b.test/2.mp4');
    // The first load fails when the second play is already under way: the strategy swallows the
    // error as stale, and the delegate returns before `onChanged`.
    loads.get('https://a.test/1.mp4')!.reject(new Error('stale failure'));
    await first;
    expect(delegate.lastError).toBeNull();
    expect(changed).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(loads.has('https://b.test/2.mp4')).toBe(true));
    loads.get('https://b.test/2.mp4')!.resolve();
    await second;
    // The one call comes from the second play; the overtaken one adds none.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(delegate.strategy.currentSession?.url).toBe('https://b.test/2.mp4');
  });

  it('keeps a failed play for the page, reports it by host, and clears it on the next play', async () => {
    const { delegate, loads, events, changed } = world();
    const playing = delegate.play('第1集', 'https://media.test/v/1.mp4?token=secret');
    await vi.waitFor(() => expect(loads.size).toBe(1));
    [...loads.values()][0].reject(new Error('视频加载失败(4)'));
    await playing;
    expect(delegate.lastError).toEqual({ url: 'media.test', title: '第1集', error: '视频加载失败(4)' });
    expect(changed).toHaveBeenCalledTimes(1);
    expect(ofName(events, 'videoError')).toEqual([expect.objectContaining({ url: 'media.test' })]);
    // The failed session is gone, so only `lastError` keeps this from reading as a play still
    // waiting for its session.
    expect(delegate.isLoading()).toBe(false);
    // Not awaited, since this load never settles; `play` clears the error before its first await,
    // so both checks can follow at once.
    void delegate.play('第1集', 'https://media.test/v/1.mp4');
    expect(delegate.lastError).toBeNull();
    expect(delegate.isLoading()).toBe(true);
  });

  it('starts at the resume second, counts one play per start and reports whole seconds by host only', async () => {
    const { delegate, loads, players, events } = world(42);
    expect(delegate.isLoading()).toBe(false);
    const playing = delegate.play('第1集', 'https://media.test/v/1.mp4?token=secret');
    await vi.waitFor(() => expect(loads.size).toBe(1));
    [...loads.values()][0].resolve();
    await playing;
    const player = players[0];
    // The session's `open` seeks to the resume second before it starts the player.
    expect(player.seeks).toEqual([42]);
    const ticks: number[] = [];
    delegate.addChangeListener((second) => ticks.push(second));
    player.positionSeconds = 12;
    player.listener?.();
    delegate.pause();
    delegate.resume();
    await delegate.seekTo(12.9);
    // The fake's `seekTo` moves the position without a tick, so the 12 here comes from the call by
    // hand. The 12 in `seeks` is 12.9, cut to whole seconds by the session.
    expect(ticks).toEqual([12]);
    expect(player.seeks).toEqual([42, 12]);
    // One event although the player was started twice: `resume` reports no play.
    expect(ofName(events, 'videoPlay')).toEqual([
      expect.objectContaining({ url: 'media.test', title: '第1集', position: '42' }),
    ]);
    expect(ofName(events, 'videoPause')).toEqual([expect.objectContaining({ url: 'media.test', position: '12.0' })]);
    expect(JSON.stringify(events)).not.toContain('token=secret');
  });

  it('stops reporting positions once disposed', async () => {
    const { delegate, loads, players } = world();
    const playing = delegate.play('', 'https://media.test/1.mp4');
    await vi.waitFor(() => expect(loads.size).toBe(1));
    [...loads.values()][0].resolve();
    await playing;
    const ticks: number[] = [];
    delegate.addChangeListener((second) => ticks.push(second));
    delegate.dispose();
    // Disposal reaches the player before its first wait, so `listener` is already null here and
    // nothing is called.
    players[0].listener?.();
    expect(ticks).toEqual([]);
  });
});
