/** One reply row: author, time, "回复 name：" when it answers a reply; its author can delete it. */
import { useAtomValue } from 'jotai';
import type { Review } from '../../../../shared/bean/review';
import { bookInfoApisService } from '../../../../shared/network/apis/backend_services';
import { useViewContext } from '../../../app/navigator/view_context';
import { appSessionStateProvider } from '../../../app/providers/global_providers';
import { useBridge } from '../../../bridge/bridge_context';
import { QuietUserAvatar } from '../../../widgets/quiet/quiet_avatar';
import { QuietCallbackDialog } from '../../../widgets/quiet/quiet_callback_dialog';
import { QuietIconButton } from '../../../widgets/quiet/quiet_icon';
import { showQuietDialog } from '../../../widgets/quiet/quiet_overlay_gate';
import { useShown } from '../../../widgets/quiet/use_shown';
import { menuQuiet } from '../../../widgets/quiet_menu';
import { LoadingExt } from '../../common/loading_ext';
import type { BookFeedbackRouteContext } from '../feedback_route_context';
import { dayText } from './feedback_item';
import styles from '../book_feedback.module.css';
import { tapTargetProps } from '../../../widgets/tap_target';

/**
 * Puts the addressee before the text when the reply answers another one: replyUser named 山城 with
 * text 好看 gives 回复山城：好看. Without a replyUser the bare text is returned.
 */
export function replyText(reply: Review): string {
  const text = reply.review ? reply.review : '没有评语';
  if (!reply.replyUser) return text;
  // Uses || and not ??, so an empty name also falls through to the username.
  return `回复${reply.replyUser.name || reply.replyUser.username || ''}：${text}`;
}

export function ReviewItem({
  reply,
  routeContext,
  onDeleted,
  onTap,
}: {
  readonly reply: Review;
  readonly routeContext: BookFeedbackRouteContext;
  /**
   * Called with the reply's id after a successful deletion, so the parent can drop the row; a
   * reply without an id is not reported.
   */
  readonly onDeleted: (replyId: number) => void;
  readonly onTap: () => void;
}) {
  const client = useBridge();
  const context = useViewContext();
  const shown = useShown();
  const userId = useAtomValue(appSessionStateProvider).user?.id;
  // Two undefined ids must not match, hence the number check before the comparison.
  const mine = typeof userId === 'number' && reply.userId === userId;

  // Follows the same menu and confirm steps as confirmReviewDelete, but deletes a reply and
  // reports it through onDeleted.
  const remove = async () => {
    const choice = await menuQuiet<number>(context, [
      { value: 1, label: '删除回复', glyph: 'trash', destructive: true, enabled: true },
    ]);
    // Stops when the menu was dismissed or shown turned false while it was open.
    if (choice !== 1 || !shown.current) return;
    await showQuietDialog(context, () => (
      <QuietCallbackDialog
        title="删除回复？"
        confirmLabel="删除"
        cancelLabel="取消"
        destructive
        onConfirm={async (close) => {
          // The detail page's logic takes the deletion when the route brought one. Any other
          // route, a book list's included, uses the direct call and its toast below.
          if (routeContext.bookInfoLogic) await routeContext.bookInfoLogic.deleteReview(reply);
          else {
            await client.service(bookInfoApisService).deleteReview(reply.id ?? 0);
            LoadingExt.toast('删除成功');
          }
          // Reached only when the deletion succeeded. A rejection skips both onDeleted and close,
          // so the row stays in place.
          if (reply.id !== undefined) onDeleted(reply.id);
          close();
        }}
      />
    ));
  };

  // A tap on the row runs onTap; the span around the more button stops propagation so that opening
  // the menu doesn't trigger it too.
  return (
    <div className={styles.item} {...tapTargetProps(onTap)}>
      <div className={styles.header}>
        <QuietUserAvatar avatarUrl={reply.user?.avatar} size={32} />
        <div className={styles.who}>
          <span className={styles.name}>{reply.user?.name || reply.user?.username || ''}</span>
          <span className={styles.time}>{dayText(reply.createdAt)}</span>
        </div>
        {mine && (
          <span onClick={(e) => e.stopPropagation()}>
            <QuietIconButton icon="more" tooltip="回复操作" onPressed={() => void remove()} />
          </span>
        )}
      </div>
      <p className={styles.text}>{replyText(reply)}</p>
    </div>
  );
}
