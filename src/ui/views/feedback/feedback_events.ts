/**
 * Ticket events between the ticket screens, and the unread reply count of the signed-in user (the
 * mine tab's badge). Both live in the app's provider container for the whole page session.
 */
import { atom } from 'jotai';
import type { FeedbackBean } from '../../../shared/network/apis/feedback_ticket';
import { feedbackApisService } from '../../../shared/network/apis/backend_services';
import { appProviderContainer, tryReadAppProvider } from '../../app/providers/app_provider_container';
import type { AppProviderContainer } from '../../app/providers/app_provider_container';
import { bridgeClientProvider } from '../../app/providers/bridge_providers';
import { appSessionStateProvider } from '../../app/providers/global_providers';

export interface FeedbackEventState {
  readonly revision: number;
  readonly added?: FeedbackBean;
  readonly deletedId?: number;
  readonly updated?: FeedbackBean;
}

export const feedbackEventProvider = atom<FeedbackEventState>({ revision: 0 });

/** Sends ticket events; each carries one payload and a revision one higher than the last. */
export class FeedbackEventController {
  constructor(private readonly _container: AppProviderContainer) {}

  get state(): FeedbackEventState {
    return this._container.get(feedbackEventProvider);
  }

  notifyFeedbackAdded(ticket: FeedbackBean): void {
    this._emit({ added: ticket });
  }

  notifyFeedbackUpdated(ticket: FeedbackBean): void {
    this._emit({ updated: ticket });
  }

  notifyFeedbackDeleted(id: number): void {
    this._emit({ deletedId: id });
  }

  private _emit(payload: Omit<FeedbackEventState, 'revision'>): void {
    this._container.set(feedbackEventProvider, { revision: this.state.revision + 1, ...payload });
  }
}

export function feedbackEventController(): FeedbackEventController {
  return new FeedbackEventController(appProviderContainer());
}

/** Page size of the unread sum, and how many pages it reads at most. */
export const kUnreadPageSize = 100;
export const kUnreadMaxPages = 50;

/** Last known sums by user id. */
const unreadSumsProvider = atom<ReadonlyMap<number, number>>(new Map());
let unreadGeneration = 0;

/** Sums the unread replies over the signed-in account's tickets; a newer run supersedes this one. */
async function computeUnread(container: AppProviderContainer, userId: number): Promise<void> {
  const generation = ++unreadGeneration;
  const client = container.get(bridgeClientProvider);
  if (!client) return;
  const api = client.service(feedbackApisService);
  let sum = 0;
  for (let page = 0; page < kUnreadMaxPages; page++) {
    const list = await api.getMyFeedbacks(page, kUnreadPageSize);
    if (generation !== unreadGeneration) return;
    if (!list) throw new Error('反馈未读数加载失败');
    for (const ticket of list) sum += ticket.unreadReplyCount ?? 0;
    if (list.length < kUnreadPageSize) break;
  }
  const sums = new Map(container.get(unreadSumsProvider));
  sums.set(userId, sum);
  container.set(unreadSumsProvider, sums);
}

function currentUserId(container: AppProviderContainer): number | null {
  const id = container.get(appSessionStateProvider).user?.id;
  return typeof id === 'number' ? id : null;
}

function recompute(container: AppProviderContainer): void {
  const id = currentUserId(container);
  if (id === null) return;
  computeUnread(container, id).catch(() => {});
}

/** Keeps the sum current while the count is watched: after every event, sign-in change and return to the page. */
const unreadDriver = atom(0);
unreadDriver.onMount = () => {
  const container = appProviderContainer();
  recompute(container);
  const onVisible = () => {
    if (document.visibilityState === 'visible') recompute(container);
  };
  document.addEventListener('visibilitychange', onVisible);
  const stops = [
    container.sub(feedbackEventProvider, () => recompute(container)),
    container.sub(appSessionStateProvider, () => recompute(container)),
    () => document.removeEventListener('visibilitychange', onVisible),
  ];
  return () => stops.forEach((stop) => stop());
};

/** The unread reply count of the signed-in user; 0 signed out or while none is known. */
export const feedbackUnreadCountProvider = atom((get) => {
  get(unreadDriver);
  const id = get(appSessionStateProvider).user?.id;
  if (typeof id !== 'number') return 0;
  return get(unreadSumsProvider).get(id) ?? 0;
});

/** Computes the signed-in user's sum again (home calls it on resume and when the mine tab is chosen). */
export function refreshFeedbackUnread(): void {
  if (!tryReadAppProvider(bridgeClientProvider)) return;
  recompute(appProviderContainer());
}
