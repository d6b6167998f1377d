/*
 * Drives the event path against recording stubs: `onEvent` looks up its sinks and port in the
 * provider container, so `beforeEach` installs fakes there that push into three shared arrays.
 * Those arrays are emptied before each test and the container is reset after it, so calls from one
 * test cannot show up in the next. The cases cover cutting values to size, one event reaching all
 * its destinations, events held back from some of them, and sinks that throw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDeveloperLogSink } from '../../shared/utils/log';
import { _resetAppProviderContainer, createAppProviderContainer } from '../app/providers/app_provider_container';
import {
  AppEvent,
  analyticsPortSlot,
  analyticsProfileId,
  analyticsSinksSlot,
  onEvent,
  sanitizeAnalyticsEventParams,
  type AnalyticsPort,
} from './analyze_helper';

describe('analytics events', () => {
  const counted: string[] = [];
  const marked: [string, Record<string, string>][] = [];
  const sent: [string, Record<string, string>][] = [];
  beforeEach(() => {
    counted.length = 0;
    marked.length = 0;
    sent.length = 0;
    const container = createAppProviderContainer();
    container.set(analyticsSinksSlot, {
      currentUsername: () => 'reader@example.com',
      countTelemetry: (event) => counted.push(event),
      markProbeEvent: (name, params) => marked.push([name, params]),
    });
    container.set(analyticsPortSlot, {
      onEvent: (n: string, p: Record<string, string>) => sent.push([n, p]),
    } as unknown as AnalyticsPort);
  });
  afterEach(() => _resetAppProviderContainer());

  // The limit counts bytes, not characters: 读 takes 3 bytes in UTF-8, so 85 of them fill 255 bytes
  // and an 86th would need 258.
  it.each([
    ['300 ASCII letters', 'a'.repeat(300), 'a'.repeat(256)],
    ['300 bytes of Chinese', '读'.repeat(100), '读'.repeat(85)],
    ['a number', 12, '12'],
  ])('cuts %s to 256 UTF-8 bytes as text', (_name, value, expected) => {
    expect(sanitizeAnalyticsEventParams({ v: value }).v).toBe(expected);
  });

  it('counts, marks and sends with a hashed profile id, never the account name', () => {
    const lines: string[] = [];
    const stop = addDeveloperLogSink((entry) => lines.push(entry.text));
    onEvent(AppEvent.enterNovelRead, { book: 'b' });
    stop();
    // Computed with the same function as the sent value, so the pattern below separately pins its
    // shape: the first 32 hex digits of the digest.
    const id = analyticsProfileId('reader@example.com');
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(counted).toEqual(['enterNovelRead']);
    expect(marked).toEqual([['enterNovelRead', { UserID: id, book: 'b' }]]);
    expect(sent).toEqual([['enterNovelRead', { UserID: id, book: 'b' }]]);
    expect(lines.join('\n')).not.toContain('reader@example.com');
    expect(lines).toContain(`友盟统计事件:enterNovelRead,${JSON.stringify({ UserID: id, book: 'b' })}`);
  });

  it('leaves the reward display to the ad facade and does not mark unmarked events', () => {
    onEvent(AppEvent.adRewardShow);
    onEvent(AppEvent.videoPause);
    expect(counted).not.toContain('adRewardShow');
    expect(marked).toEqual([]);
    expect(sent.map(([name]) => name)).toEqual(['adRewardShow', 'videoPause']);
  });

  it('never throws into its caller', () => {
    // Overrides the recording sinks from `beforeEach`. A throwing `currentUsername` fails while
    // the parameters are being built, which `onEvent` has to swallow.
    const container = createAppProviderContainer();
    container.set(analyticsSinksSlot, {
      currentUsername: () => {
        throw new Error('no session');
      },
      countTelemetry: () => {
        throw new Error('no telemetry');
      },
      markProbeEvent: () => {},
    });
    expect(() => onEvent(AppEvent.searchBook)).not.toThrow();
  });
});
