/** The review card: author, stars, time, text and replies; the author can delete it. */
import { useAtomValue } from 'jotai';
import type { FeedbackBean } from '../../../../shared/bean/feedback_bean';
import { formatDayStr } from '../../../../shared/utils/time_ext';
import { AppNavigator } from '../../../app/navigator/app_navigator';
import { RoutePath } from '../../../app/navigator/route_name';
import { useViewContext } from '../../../app/navigator/view_context';
import { appSessionStateProvider } from '../../../app/providers/global_providers';
import { useBridge } from '../../../bridge/bridge_context';
import { QuietUserAvatar } from '../../../widgets/quiet/quiet_avatar';
import { QuietCallbackDialog } from '../../../widgets/quiet/quiet_callback_dialog';
import { QuietIcon, QuietIconButton } from '../../../widgets/quiet/quiet_icon';
import { showQuietDialog } from '../../../widgets/quiet/quiet_overlay_gate';
import { QuietRating } from '../../../widgets/quiet/quiet_rating';
import { useShown } from '../../../widgets/quiet/use_shown';
import { AppEvent, onEvent } from '../../../utils/analyze_helper';
import { menuQuiet } from '../../../widgets/quiet_menu';
import type { BookFeedbackRouteContext } from '../feedback_route_context';
import { deleteReviewThroughOwner } from './review_delete';
import styles from '../book_feedback.module.css';
import { tapTargetProps } from '../../../widgets/tap_target';

/**
 * Cuts towards zero instead of rounding, so 4.7 gives 4. Null, undefined, NaN and infinities give
 * 0, which keeps the rating widget supplied with a whole number.
 */
export const stars = (rating: number | null | undefined) =>
  typeof rating === 'number' && Number.isFinite(rating) ? Math.trunc(rating) : 0;
/**
 * The type check lets a time of 0 through to the formatter; a truthiness test would turn it into
 * an empty string.
 */
export const dayText = (time: number | null | undefined) => (typeof time === 'number' ? formatDayStr(time) : '');

/** The delete menu and its confirm dialog; `onDeleted` runs after the owner deleted it. */
export async function confirmReviewDelete(
  context: ReturnType<typeof useViewContext>,
  shown: { readonly current: boolean },
  remove: () => Promise<void>,
  onChosen?: () => void,
): Promise<boolean> {
  const choice = await menuQuiet<number>(context, [
    { value: 1, label: '删除评价', glyph: 'trash', destructive: true, enabled: true },
  ]);
  // A dismissed menu yields something other than 1. shown is read after the await because it can
  // change while the menu is open, and then no dialog should follow.
  if (choice !== 1 || !shown.current) return false;
  // Runs on the menu choice, before the confirm dialog, so FeedbackItem sends its delete event
  // even when the user then cancels.
  onChosen?.();
  let deleted = false;
  await showQuietDialog(context, () => (
    <QuietCallbackDialog
      title="删除评价？"
      confirmLabel="删除"
      cancelLabel="取消"
      destructive
      onConfirm={async (close) => {
        // The order matters: if remove rejects, deleted stays false and close is not reached, so
        // the error goes to the dialog and the result never claims a deletion.
        await remove();
        deleted = true;
        close();
      }}
    />
  ));
  // False covers a dismissed menu, a cancelled dialog and a failed removal alike.
  return deleted;
}

export function FeedbackItem({
  review,
  routeContext,
}: {
  readonly review: FeedbackBean;
  readonly routeContext: BookFeedbackRouteContext;
}) {
  const client = useBridge();
  const context = useViewContext();
  const shown = useShown();
  const userId = useAtomValue(appSessionStateProvider).user?.id;
  // The number check comes first so that a signed-out viewer and a review without a userId, both
  // undefined, don't count as a match.
  const mine = typeof userId === 'number' && review.userId === userId;
  const replies = review.totalRepliesCount ?? 0;
  const eventParams = { feedback_id: review.id ?? '', target_type: review.targetType ?? '' };
  const open = () => {
    onEvent(AppEvent.feedbackReply, eventParams);
    // The route context travels with the review, so the reply screen can reach the same owning
    // logic as this card.
    void AppNavigator.pushNamed(RoutePath.feedbackReplyList, { feedback: review, feedbackContext: routeContext });
  };
  // The whole card is the tap target for open. The span around the more button stops its clicks
  // from bubbling, otherwise opening the menu would also push the reply list. The reply count is
  // left out at 0.
  return (
    <div className={styles.item} {...tapTargetProps(open)}>
      <div className={styles.header}>
        <QuietUserAvatar avatarUrl={review.user?.avatar} size={36} />
        <div className={styles.who}>
          <span className={styles.name}>{review.user?.name ?? ''}</span>
          <span className={styles.time}>
            <QuietRating value={stars(review.rating)} size={14} spacing={2} /> {dayText(review.createdAt)}
          </span>
        </div>
        {mine && (
          <span onClick={(e) => e.stopPropagation()}>
            <QuietIconButton
              icon="more"
              tooltip="评价操作"
              onPressed={() =>
                void confirmReviewDelete(
                  context,
                  shown,
                  () => deleteReviewThroughOwner(client, routeContext, review),
                  () => onEvent(AppEvent.feedbackDelete, eventParams),
                )
              }
            />
          </span>
        )}
      </div>
      <p className={`${styles.text} ${styles.clamp3}`}>{review.review ? review.review : '没有评语'}</p>
      {replies !== 0 && (
        <span className={styles.replies}>
          {replies}条回复
          <QuietIcon name="chevron-right" size={14} />
        </span>
      )}
    </div>
  );
}
