/*
 * Checks the ticket controllers without a screen, by deciding when and in what order their
 * requests are answered. The list tests start requests through a scripted API, settle the recorded
 * answers by hand and then compare the state, which makes overlapping loads repeatable. The detail
 * test does the same with a single held reply. The last test checks how dates are written.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../../test/support/deferred';
import { FeedbackBean, FeedbackReplyBean } from '../../../shared/network/apis/feedback_ticket';
import { FeedbackDetailController } from './feedback_detail/feedback_detail_controller';
import { FeedbackListController, kLoadMoreFailed } from './feedback_list/feedback_list_controller';
import { feedbackDate } from './feedback_presentation';

/**
 * The given fields are applied last and win over the defaults. Fields not given keep whatever a
 * new FeedbackBean has.
 */
function ticket(id: number, fields: Partial<FeedbackBean> = {}): FeedbackBean {
  return Object.assign(new FeedbackBean(), { id, title: `t${id}` }, fields);
}

/**
 * A run of tickets with consecutive ids: page(21, 3) holds 21, 22 and 23.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ticket(from + i));

/** A ticket API whose answers the test settles one by one. */
function scriptedApi() {
  // One record per request, in the order made. A test can therefore settle calls[2] before
  // calls[1], and the length shows whether a request was made at all.
  const calls: { page: number; answer: Deferred<FeedbackBean[] | undefined> }[] = [];
  return {
    calls,
    api: {
      getMyFeedbacks(p: number) {
        const answer = deferred<FeedbackBean[] | undefined>();
        calls.push({ page: p, answer });
        return answer.promise;
      },
    },
  };
}

/**
 * A timer runs after the promise callbacks already queued, so the controller has handled a settled
 * answer by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ticket list paging', () => {
  it('a full page keeps paging open; a failed page keeps the page number; the next request asks again', async () => {
    const { api, calls } = scriptedApi();
    const list = new FeedbackListController(api, () => true);
    void list.loadFeedbacks();
    // 20 tickets count as a full page, so more may follow. The first page has the number 0.
    calls[0].answer.resolve(page(1, 20));
    await flush();
    expect(list.state).toMatchObject({ hasMore: true, currentPage: 0 });
    void list.loadMore();
    // The second call comes while the first is still waiting and must not send a request, hence
    // the pages 0 and 1 and no third.
    void list.loadMore();
    expect(calls.map((c) => c.page)).toEqual([0, 1]);
    // An answer of undefined stands for a failed page. The current page stays 0, so the next call
    // asks for page 1 again.
    calls[1].answer.resolve(undefined);
    await flush();
    expect(list.state).toMatchObject({ errorMessage: kLoadMoreFailed, currentPage: 0, isLoadingMore: false });
    void list.loadMore();
    // 3 tickets are fewer than a full page and end the paging: 20 + 3 = 23 in the list.
    calls[2].answer.resolve(page(21, 3));
    await flush();
    expect(calls[2].page).toBe(1);
    expect(list.state.feedbackList).toHaveLength(23);
    expect(list.state).toMatchObject({ hasMore: false, currentPage: 1 });
  });

  it('a refresh drops a page that was still on its way', async () => {
    const { api, calls } = scriptedApi();
    const list = new FeedbackListController(api, () => true);
    void list.loadFeedbacks();
    calls[0].answer.resolve(page(1, 20));
    await flush();
    void list.loadMore();
    void list.refreshData();
    // The refresh is answered first, then the older page request. Its 20 tickets belong to the
    // list before the refresh, so only 100 to 104 may remain.
    calls[2].answer.resolve(page(100, 5));
    await flush();
    calls[1].answer.resolve(page(21, 20));
    await flush();
    expect(list.state.feedbackList.map((t) => t.id)).toEqual([100, 101, 102, 103, 104]);
  });

  it('after a deletion asks for the same page again, so the ticket that moved up is not skipped', async () => {
    const { api, calls } = scriptedApi();
    const list = new FeedbackListController(api, () => true);
    void list.loadFeedbacks();
    calls[0].answer.resolve(page(1, 20));
    await flush();
    // With ticket 5 gone, 19 of the first 20 remain and ticket 21 moves up into page 0. Asking for
    // page 1 next would miss it.
    list.deleteFeedbackDone(5);
    void list.loadMore();
    expect(calls[1].page).toBe(0);
    // Page 0 as it is after the deletion: 4 + 16 = 20 tickets, 1 to 4 and 6 to 21. 19 of them are
    // already listed, so only 21 is added.
    calls[1].answer.resolve([...page(1, 4), ...page(6, 16)]);
    await flush();
    expect(list.state.feedbackList.at(-1)!.id).toBe(21);
    void list.loadMore();
    expect(calls[2].page).toBe(1);
    calls[2].answer.resolve([ticket(22), ticket(23)]);
    await flush();
    expect(list.state.feedbackList.map((t) => t.id)).toEqual([1, 2, 3, 4, ...page(6, 16).map((t) => t.id), 22, 23]);
    expect(list.state.hasMore).toBe(false);
  });

  it('events: an added ticket goes first without a duplicate; an update replaces in place', async () => {
    const { api, calls } = scriptedApi();
    const list = new FeedbackListController(api, () => true);
    void list.loadFeedbacks();
    calls[0].answer.resolve([ticket(1), ticket(2)]);
    await flush();
    // Ticket 2 is already listed, so its old copy must go when the new one is put first. Ticket 1
    // then changes its reply count without changing its place.
    list.addFeedback(ticket(2, { title: 'new' }));
    list.syncFeedback(ticket(1, { unreadReplyCount: 0, replyCount: 3 }));
    expect(list.state.feedbackList.map((t) => [t.id, t.title, t.replyCount])).toEqual([
      [2, 'new', undefined],
      [1, 't1', 3],
    ]);
  });
});

describe('ticket detail replies', () => {
  it('applies the reply count to the ticket as it is when the reply arrives', async () => {
    // Held open so that the ticket can change between sending the reply and its arrival.
    const reply = deferred<FeedbackReplyBean | undefined>();
    const announced: FeedbackBean[] = [];
    const detail = new FeedbackDetailController(
      {
        getFeedbackDetail: async () => ({ feedback: ticket(7, { replyCount: 1, unreadReplyCount: 2 }), replies: [] }),
        markFeedbackRead: async () => ticket(7, { replyCount: 1, unreadReplyCount: 0, status: 'PROCESSING' }),
        addReply: () => reply.promise,
        uploadScreenshot: async () => '/files/x.png',
      },
      (t) => announced.push(t),
    );
    detail.initialize(ticket(7));
    // Not awaited yet: the detail load on the next line finishes first and replaces the ticket
    // that was current when sending began.
    const sending = detail.sendReply('  补充一下  ', []);
    await detail.loadDetail();
    reply.resolve(Object.assign(new FeedbackReplyBean(), { content: '补充一下' }));
    expect(await sending).toBeNull();
    // The count is 1 from the loaded ticket plus 1 for the reply. The unread count of 0 and the
    // status come from marking it read; building on the ticket from before the load would lose
    // them.
    expect(detail.state.feedback).toMatchObject({ replyCount: 2, unreadReplyCount: 0, status: 'PROCESSING' });
    // Compared by identity: the last ticket announced is the very object held in the state.
    expect(announced.at(-1)).toBe(detail.state.feedback);
    expect(await detail.sendReply('   ', [])).toBe('请输入回复内容');
  });
});

describe('feedbackDate', () => {
  it('has no leading zeros in the date, two digits in the time, and local time for zoned times', () => {
    // Months count from 0, so 2 is March. Day 5, hour 9 and minute 7 are single digits, to show
    // where a zero is added and where not.
    const local = new Date(2026, 2, 5, 9, 7);
    expect(feedbackDate(local)).toBe('3月5日');
    expect(feedbackDate(local, true)).toBe('3月5日 09:07');
    // The ISO text is in UTC. Parsed again, it is the same instant and must be shown in local
    // time, whatever zone the test runs in.
    expect(feedbackDate(new Date(local.toISOString()), true)).toBe('3月5日 09:07');
    expect(feedbackDate(undefined)).toBe('');
  });
});
