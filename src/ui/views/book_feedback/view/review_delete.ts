/** Deleting a review through the screen that owns it, with one "删除成功" whichever path deletes it. */
import type { FeedbackBean } from '../../../../shared/bean/feedback_bean';
import type { BridgeClient } from '../../../../shared/bridge/bridge_client';
import { bookInfoApisService } from '../../../../shared/network/apis/backend_services';
import { LoadingExt } from '../../common/loading_ext';
import type { BookFeedbackRouteContext } from '../feedback_route_context';

/** The owners' delete calls toast themselves; the direct call toasts here. Failures reach the caller. */
export async function deleteReviewThroughOwner(
  client: BridgeClient,
  context: BookFeedbackRouteContext,
  review: FeedbackBean,
): Promise<void> {
  if (context.bookInfoLogic) await context.bookInfoLogic.deleteFeedback(review);
  else if (context.bookListLogic) await context.bookListLogic.deleteFeedback(review);
  else {
    await client.service(bookInfoApisService).deleteFeedback(review.id ?? 0);
    LoadingExt.toast('删除成功');
  }
  if (review.id !== undefined) context.feedbackListLogic?.deleteFeedbackDone(review.id);
}
