/**
 * Analytics events: one call counts the event in client telemetry, marks it on the performance probe
 * and hands it to the analytics service when one is installed (none is by default: nothing leaves
 * the device). The profile id sent is a hash of the user name, never the name itself.
 */
import { atom } from 'jotai';
import { sha256Hex } from '../../shared/source_auth/sha256_hex';
import { TELEMETRY_EVENTS, type TelemetryEvent } from '../../shared/telemetry/client_telemetry_api';
import { cutUtf8 } from '../../shared/utils/utf8_cut';
import { textForm } from '../../shared/utils/text_form';
import { debug } from '../../shared/utils/log';
import type { NavigatorObserver } from '../app/navigator/navigator_observer';
import type { Route } from '../app/navigator/route';
import { tryReadAppProvider } from '../app/providers/app_provider_container';

export enum AppEvent {
  aboutPage = 'aboutPage',
  adFeedShow = 'adFeedShow',
  adPreRewardShow = 'adPreRewardShow',
  adRewardShow = 'adRewardShow',
  adRewardSuccess = 'adRewardSuccess',
  agentInstall = 'agentInstall',
  announcementCancel = 'announcementCancel',
  announcementJump = 'announcementJump',
  announcementPage = 'announcementPage',
  announcementSave = 'announcementSave',
  bookListCreate = 'bookListCreate',
  bookListItemClick = 'bookListItemClick',
  bookListPageView = 'bookListPageView',
  bookListRefresh = 'bookListRefresh',
  checkUpdate = 'checkUpdate',
  enterBookDetail = 'enterBookDetail',
  enterComicRead = 'enterComicRead',
  enterNovelRead = 'enterNovelRead',
  exploreList = 'exploreList',
  feedbackCreate = 'feedbackCreate',
  feedbackDelete = 'feedbackDelete',
  feedbackReply = 'feedbackReply',
  searchBook = 'searchBook',
  toSourceRepository = 'toSourceRepository',
  userLogin = 'userLogin',
  userLogout = 'userLogout',
  videoCastEnd = 'videoCastEnd',
  videoError = 'videoError',
  videoPause = 'videoPause',
  videoPlay = 'videoPlay',
  videoRateChange = 'videoRateChange',
  videoSeek = 'videoSeek',
}

const probeMarkedEvents = new Set([
  'searchBook',
  'exploreList',
  'enterBookDetail',
  'enterNovelRead',
  'enterComicRead',
  'checkUpdate',
  'bookListPageView',
  'feedbackListView',
  'announcementPage',
  'aboutPage',
  'toSourceRepository',
]);

const telemetryEvents = new Set<string>(TELEMETRY_EVENTS);

/** An outside analytics service; none is installed here. */
export interface AnalyticsPort {
  init(options: { appKey: string; iosAppKey: string; channel: string }): void;
  setPageCollectionManual(): void;
  onEvent(name: string, params: Record<string, string>): void;
  onPageStart(page: string): void;
  onPageEnd(page: string): void;
  signIn(profileId: string): void;
  signOff(): void;
}

/** What an event reaches besides the analytics service. */
export interface AnalyticsSinks {
  /** The signed-in user's name, or the empty text. */
  currentUsername(): string;
  countTelemetry(event: TelemetryEvent): void;
  markProbeEvent(name: string, params: Record<string, string>): void;
}

export const analyticsPortSlot = atom<AnalyticsPort | null>(null);
export const analyticsSinksSlot = atom<AnalyticsSinks | null>(null);

/** The text cut to at most 256 UTF-8 bytes, never inside a character. */
export function truncateAnalyticsValue(text: string): string {
  return cutUtf8(text, 256);
}

export function sanitizeAnalyticsEventParams(map: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) out[key] = truncateAnalyticsValue(textForm(value));
  return out;
}

/** The analytics profile id of a user name: a SHA-256 digest, so the name never leaves the device. */
export function analyticsProfileId(username: string): string {
  return username === '' ? '' : sha256Hex(`tavori.analytics:${username}`).slice(0, 32);
}

/** Sends one analytics event; never throws. */
export function onEvent(event: AppEvent | string, params: Record<string, unknown> = {}): void {
  const name = String(event);
  const sinks = tryReadAppProvider(analyticsSinksSlot);
  try {
    if (name !== AppEvent.adRewardShow && telemetryEvents.has(name)) sinks?.countTelemetry(name as TelemetryEvent);
  } catch {
    // counting never fails the caller
  }
  try {
    const map = sanitizeAnalyticsEventParams({
      UserID: analyticsProfileId(sinks?.currentUsername() ?? ''),
      ...params,
    });
    if (probeMarkedEvents.has(name)) sinks?.markProbeEvent(name, map);
    tryReadAppProvider(analyticsPortSlot)?.onEvent(name, map);
    debug(`友盟统计事件:${name},${JSON.stringify(map)}`);
  } catch {
    // analytics never fails the caller
  }
}

function port(): AnalyticsPort | null {
  return tryReadAppProvider(analyticsPortSlot);
}

function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // analytics never fails the caller
  }
}

export const AnalyzeHelper = {
  /** Starts the analytics service, then the error reports, with the two app keys. */
  init(appKey: string, iosAppKey: string, startApm: (appKey: string, secondKey: string) => Promise<void>): void {
    quietly(() => {
      const p = port();
      p?.init({ appKey, iosAppKey, channel: 'android' });
      p?.setPageCollectionManual();
    });
    startApm(appKey, iosAppKey).catch(() => {});
  },
  onPageStart(page: string): void {
    quietly(() => port()?.onPageStart(page));
  },
  onPageEnd(page: string): void {
    quietly(() => port()?.onPageEnd(page));
  },
  userLogin(username: string): void {
    quietly(() => port()?.signIn(analyticsProfileId(username)));
  },
  userLogOut(): void {
    quietly(() => port()?.signOff());
  },
  isSupport(): boolean {
    return port() !== null;
  },
};

/** Page ends on pop and page starts on replace; pushes and unnamed routes are not reported. */
export class AnalyzeNavigatorObserver implements NavigatorObserver {
  didPop(route: Route): void {
    if (route.name) AnalyzeHelper.onPageEnd(route.name);
  }

  didReplace(newRoute: Route | null): void {
    if (newRoute?.name) AnalyzeHelper.onPageStart(newRoute.name);
  }
}
