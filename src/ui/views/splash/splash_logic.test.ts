/*
 * Tests the splash decision and the resume splash gate under fake time. The splash helper builds a
 * SplashLogic on a stub environment and records each exit reason and each registered app id, so a
 * test can check both the reason and that home was reached just once. Time is advanced by hand to
 * reach the 4-second fallback and the 8-second cap. The gate tests use a clock variable of their
 * own instead of the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../shared/json/json_value';
import { ResumeSplashGateState } from './resume_splash';
import type { SplashAdSlot } from './splash_ad_slot';
import { SplashLogic, type SplashEnvironment, type SplashExitReason } from './splash_logic';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const config = (fields: Record<string, string>): JsonMap => new Map(Object.entries(fields));

/**
 * Starts a logic whose defaults lead to a chosen splash ad; each test overrides only what it
 * needs. Passing null as the slot stands for an absent ad layer, while the default {} keeps the
 * stub slot.
 */
function splash(changes: Partial<SplashEnvironment>, slot: Partial<SplashAdSlot> | null = {}) {
  const exits: SplashExitReason[] = [];
  const registered: string[] = [];
  const adSlot: SplashAdSlot | null = slot && {
    freeAd: () => false,
    registerAd: async (c) => void registered.push(c.SDK_APPID ?? ''),
    buildSplashAd: () => null,
    ...slot,
  };
  const logic = new SplashLogic({
    adOpen: () => true,
    storedAdConfig: () => config({ SDK_APPID: 'app', ad_splash_id: 'splash-1' }),
    loadCachedUserInfo: async () => {},
    adSlot: () => adSlot,
    goHome: (reason) => exits.push(reason),
    ...changes,
  });
  logic.start();
  // the page arms the fallback with its first frame
  logic.checkDelayTohome();
  return { logic, exits, registered };
}

describe('splash decision', () => {
  // Each row gives the environment changes, the slot changes, the expected exit and the app ids
  // registered. Registration comes before the ad-free and slot id checks, so those two rows still
  // list "app".
  it.each<[string, Partial<SplashEnvironment>, Partial<SplashAdSlot> | null, SplashExitReason, string[]]>([
    ['ads switched off', { adOpen: () => false }, {}, 'ad_disabled', []],
    ['no stored configuration', { storedAdConfig: () => undefined }, {}, 'missing_config', []],
    ['an ad-free user', {}, { freeAd: () => true }, 'free_or_no_splash', ['app']],
    ['no splash slot', { storedAdConfig: () => config({ SDK_APPID: 'app' }) }, {}, 'free_or_no_splash', ['app']],
    ['no ad layer', {}, null, 'free_or_no_splash', []],
  ])('%s goes home at once', async (_name, env, slot, reason, registered) => {
    const s = splash(env, slot);
    // Advancing by 0 ms fires no fallback, but lets the pending promises of the initialization
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.exits).toEqual([reason]);
    expect(s.registered).toEqual(registered);
    // Goes past the 4-second fallback to show that it adds no second exit.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.exits).toEqual([reason]);
  });

  it('reads the stored configuration only once the preferences have arrived', async () => {
    let arrived!: () => void;
    const stored: { value?: JsonMap } = {};
    const s = splash({
      // The executor hands its resolver out, so the test decides when the preferences arrive.
      preferencesReady: () => new Promise<void>((resolve) => (arrived = resolve)),
      storedAdConfig: () => stored.value,
    });
    await vi.advanceTimersByTimeAsync(0);
    // Filled in only after the logic has begun waiting. Had the configuration been read earlier,
    // the exit would have been missing_config.
    stored.value = config({ SDK_APPID: 'app', ad_splash_id: 'splash-1' });
    arrived();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.logic.splashAdId, s.exits]).toEqual(['splash-1', []]);
  });

  it('a splash ad that never reports being shown leaves after 4 s', async () => {
    const s = splash({});
    await vi.advanceTimersByTimeAsync(0);
    expect([s.logic.splashAdId, s.exits]).toEqual(['splash-1', []]);
    // The helper armed the fallback at time 0, so it fires exactly here, with the ad chosen but
    // never marked as shown.
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.exits).toEqual(['timeout']);
  });

  it('a shown ad keeps the splash until it closes, and never past the hard cap', async () => {
    const s = splash({});
    await vi.advanceTimersByTimeAsync(0);
    s.logic.markAdShown();
    // At 5 s the fallback has fired and found the ad shown, so it did nothing; the 8-second cap is
    // still ahead.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.exits).toEqual([]);
    s.logic.toHome('ad_dismissed');
    expect(s.exits).toEqual(['ad_dismissed']);

    const stuck = splash({});
    await vi.advanceTimersByTimeAsync(0);
    stuck.logic.markAdShown();
    // The cap counts from markAdShown, which was called without any time passing, so 8000 ms
    // reaches it.
    await vi.advanceTimersByTimeAsync(8000);
    expect(stuck.exits).toEqual(['ad_hard_cap']);
  });

  it('a slow registration ends in the fallback while it goes on', async () => {
    // The logic arms its own fallback only after registration, so the timeout at 4 s comes from
    // the one the helper arms.
    const s = splash({}, { registerAd: () => new Promise((resolve) => setTimeout(resolve, 10_000)) });
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.exits).toEqual(['timeout']);
    // At 11 s the registration has finished and the decision has run on, yet home is not entered
    // again.
    await vi.advanceTimersByTimeAsync(7000);
    expect(s.exits).toEqual(['timeout']);
  });

  it('does nothing once disposed', async () => {
    const s = splash({});
    // Disposed while the initialization is still waiting: the armed timer is cleared, and the
    // steps that follow can neither arm a new one nor go home.
    s.logic.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.exits).toEqual([]);
  });
});

describe('resume splash gate', () => {
  it('shows one resume splash after 180 s in the background, none after 179 s', async () => {
    let now = 0;
    let shows = 0;
    let close: () => void = () => {};
    // The show callback stays pending until close is called, which keeps the gate in its showing
    // state for as long as the test wants.
    const gate = new ResumeSplashGateState(
      () =>
        new Promise<void>((resolve) => {
          shows++;
          close = resolve;
        }),
      () => now,
    );
    gate.onLifecycle('paused');
    // One millisecond under the threshold of 180,000. This return also clears the pause time, so
    // the next pause counts from its own start.
    now = 179_999;
    gate.onLifecycle('resumed');
    expect(shows).toBe(0);
    gate.onLifecycle('paused');
    // Paused at 179,999 and back at 359,999 is exactly 180,000, and reaching the threshold is
    // enough.
    now += 180_000;
    gate.onLifecycle('resumed');
    expect(shows).toBe(1);
    // a pause and a return while it shows count for nothing
    gate.onLifecycle('paused');
    now += 500_000;
    gate.onLifecycle('resumed');
    expect(shows).toBe(1);
    close();
    // The gate drops its showing flag in a promise callback, which has to run before the next
    // pause; otherwise that pause would not be recorded.
    await vi.advanceTimersByTimeAsync(0);
    gate.onLifecycle('paused');
    now += 180_000;
    gate.onLifecycle('resumed');
    expect(shows).toBe(2);
  });
});
