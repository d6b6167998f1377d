/*
 * Runs the deletions and reply additions of BookInfoLogic against an in-process bridge whose
 * backend service merely records what it was asked to delete. Each test starts from a fresh bridge
 * and emptied recording arrays. The logic's detail is seeded directly, so no test goes through
 * load. The assertions then compare the recorded backend calls and toasts with the local lists and
 * statistics left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceBridge } from '../../../device/bridge/device_bridge';
import { createInProcessBridge } from '../../../device/bridge/in_process_bridge';
import { BookCorrectDetailBean } from '../../../shared/bean/book_correct_detail_bean';
import { BookStatisticsBean } from '../../../shared/bean/book_statistics_bean';
import { FeedbackBean } from '../../../shared/bean/feedback_bean';
import { Review } from '../../../shared/bean/review';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { bookInfoApisService, type BookInfoApisService } from '../../../shared/network/apis/backend_services';
import { LoadingExt } from '../common/loading_ext';
import { BookInfoLogic } from './book_info_logic';

const feedback = (id: number, rating: number) => Object.assign(new FeedbackBean(), { id, rating });
const review = (id: number, rootReplyTo: number) => Object.assign(new Review(), { id, rootReplyTo });

let client: BridgeClient;
let close: () => void;
const deleted: string[] = [];
const toasts: string[] = [];

beforeEach(() => {
  const bridge = new DeviceBridge();
  bridge.registerService(bookInfoApisService, {
    // The comma expression records the call and then yields null as the service's answer.
    deleteFeedback: async (id: number) => (deleted.push(`feedback ${id}`), null),
    deleteReview: async (id: number) => (deleted.push(`review ${id}`), null),
  } as unknown as BookInfoApisService);
  ({ client, close } = createInProcessBridge(bridge));
  // The stubs and the spy write to these shared arrays, so they are emptied in place; otherwise
  // one test's entries would show up in the next.
  deleted.length = 0;
  toasts.length = 0;
  // The replacement returns an empty function where a caller may expect one that closes the toast.
  vi.spyOn(LoadingExt, '_show').mockImplementation((text) => (toasts.push(text), () => {}));
});
afterEach(() => {
  vi.restoreAllMocks();
  close();
});

function logicWith(stats: BookStatisticsBean | undefined, mine: FeedbackBean[], first?: FeedbackBean): BookInfoLogic {
  const logic = new BookInfoLogic(client, 'b1');
  logic.detail = Object.assign(new BookCorrectDetailBean(), {
    bookStatisticsDTO: stats,
    myFeedback: mine,
    firstFeedback: first,
  });
  return logic;
}

describe('book info reviews', () => {
  // Row one: (4 × 2 − 5) / 1 = 3. Row two leaves no rating, so the average becomes 0. Row three
  // starts from a count of 0, and the decreased count of −1 is raised to 0.
  it.each([
    ['two ratings, one removed', { averageRating: 4, feedbackCount: 2 }, 5, { averageRating: 3, feedbackCount: 1 }],
    ['the last rating removed', { averageRating: 4, feedbackCount: 1 }, 4, { averageRating: 0, feedbackCount: 0 }],
    ['no statistics at all', undefined, 3, { averageRating: 0, feedbackCount: 0 }],
  ])('deleting a review: %s', async (_label, before, rating, after) => {
    const stats = before ? Object.assign(new BookStatisticsBean(), before) : undefined;
    const mine = feedback(7, rating);
    const logic = logicWith(stats, [feedback(6, 1), mine]);
    await logic.deleteFeedback(mine);
    expect(deleted).toEqual(['feedback 7']);
    expect(toasts).toEqual(['删除成功']);
    expect(logic.detail?.myFeedback?.map((f) => f.id)).toEqual([6]);
    expect(logic.detail?.bookStatisticsDTO).toMatchObject(after);
    // In the second row an unguarded division would be (4 × 1 − 4) / 0, which is NaN.
    expect(Number.isNaN(logic.detail?.bookStatisticsDTO?.averageRating)).toBe(false);
  });

  it('removes a deleted reply from the first review and appends a new one', async () => {
    const first = feedback(3, 5);
    first.replies = [review(30, 3), review(31, 3)];
    const logic = logicWith(undefined, [], first);
    await logic.deleteReview(review(30, 3));
    expect(first.replies.map((r) => r.id)).toEqual([31]);
    // This reply hangs under review 8 while the first review is 3, so the backend is still called
    // but the local list stays as it was.
    await logic.deleteReview(review(99, 8));
    expect(first.replies.map((r) => r.id)).toEqual([31]);
    logic.addReviewDone(3, review(32, 3));
    // Review 4 is not the first review, so its reply is not added to the list.
    logic.addReviewDone(4, review(40, 4));
    expect(first.replies.map((r) => r.id)).toEqual([31, 32]);
    expect(deleted).toEqual(['review 30', 'review 99']);
  });
});
