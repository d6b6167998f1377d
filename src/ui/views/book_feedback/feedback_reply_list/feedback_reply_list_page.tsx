/** "/feedbackReplyList" ("书评详情"): one review, its replies and a reply box. */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { FeedbackBean } from '../../../../shared/bean/feedback_bean';
import type { Review } from '../../../../shared/bean/review';
import { bookInfoApisService } from '../../../../shared/network/apis/backend_services';
import { useViewContext } from '../../../app/navigator/view_context';
import { appSessionStateProvider } from '../../../app/providers/global_providers';
import { useBridge } from '../../../bridge/bridge_context';
import { QuietUserAvatar } from '../../../widgets/quiet/quiet_avatar';
import { QuietIconButton } from '../../../widgets/quiet/quiet_icon';
import { QuietInlineError } from '../../../widgets/quiet/quiet_inline_error';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { QuietRating } from '../../../widgets/quiet/quiet_rating';
import { useShown } from '../../../widgets/quiet/use_shown';
import { LoadingExt } from '../../common/loading_ext';
import type { BookFeedbackRouteContext } from '../feedback_route_context';
import { confirmReviewDelete, dayText, stars } from '../view/feedback_item';
import { deleteReviewThroughOwner } from '../view/review_delete';
import { ReviewItem } from '../view/review_item';
import { FeedbackReplyListLogic } from './feedback_reply_list_logic';
import styles from '../book_feedback.module.css';
import { useOwned } from '../../../logic/use_owned';

/**
 * Uses || so that an empty name also falls through: { name: '', username: 'li' } gives li.
 */
const nameOf = (user: { name?: string; username?: string } | undefined) => user?.name || user?.username || '';

/**
 * The logic holds the replies, while the draft, the picked target and the sending state live in
 * the component. A sent or deleted reply first changes the feedback record through the logic; the
 * owners in the route context are told afterwards, and the list logic gets that record along with
 * the reply so it can tell whether the count is already adjusted.
 */
export function FeedbackReplyListPage({
  feedback,
  routeContext,
}: {
  readonly feedback: FeedbackBean | null;
  readonly routeContext: BookFeedbackRouteContext;
}) {
  const client = useBridge();
  const context = useViewContext();
  const shown = useShown();
  const userId = useAtomValue(appSessionStateProvider).user?.id;
  const logic = useOwned(() => new FeedbackReplyListLogic(feedback, client.service(bookInfoApisService)));
  // The feedback record is changed in place, so its reply count has to be part of the string. The
  // first reply turns 0:false:null:0 into 1:false:null:1, which triggers the render.
  useSyncExternalStore(
    (l) => {
      return logic.addListener(l);
    },
    () => `${logic.replies.length}:${logic.loading}:${logic.errorMessage}:${feedback?.totalRepliesCount ?? 0}`,
  );
  const [text, setText] = useState('');
  const [target, setTarget] = useState<Review | null>(null);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept in a ref because it must outlast renders without causing one. The effect that reads it
  // has no dependency list and runs after every render, so without this flag each further render
  // would toast and pop again.
  const errorShown = useRef(false);
  const box = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    logic.init();
  }, [logic]);

  useEffect(() => {
    if (logic.errorMessage === null || errorShown.current) return;
    errorShown.current = true;
    const message = logic.errorMessage;
    // Leaves the effect before the toast and the pop; by then the page may be gone, and popping
    // would close a different one.
    queueMicrotask(() => {
      if (!shown.current) return;
      if (message !== '') LoadingExt.toast(message);
      context.navigator.maybePop();
    });
  });

  const send = async () => {
    // Stops a second send while one is running; the send button also loses its handler for that
    // time.
    if (!feedback || sending) return;
    const content = text.trim();
    if (content === '') {
      setError('请输入回复内容');
      return;
    }
    setSending(true);
    setError(null);
    // A failure arrives as null, not as an exception, so the line that ends the sending state is
    // reached either way.
    const reply = await logic.submitReview(content, target);
    if (!shown.current) return;
    setSending(false);
    // Neither the text nor the target is cleared on this path, so pressing send again repeats the
    // same reply.
    if (!reply) {
      setError('发送失败，内容已保留，请重试');
      return;
    }
    setText('');
    setTarget(null);
    // submitReview has already raised the count on feedback. If the list holds this same object it
    // skips its own increment, so 0 becomes 1 and not 2; a separate record with the same id is
    // raised there.
    routeContext.feedbackListLogic?.addReviewDone(reply, feedback);
    if (feedback.id !== undefined) routeContext.bookInfoLogic?.addReviewDone(feedback.id, reply);
  };

  const deleteReview = async () => {
    if (!feedback) return;
    // Read before the dialog opens, so the pop below goes to the navigator this page was opened
    // in.
    const navigator = context.navigator;
    const deleted = await confirmReviewDelete(context, shown, () =>
      deleteReviewThroughOwner(client, routeContext, feedback),
    );
    // If the page has already left while the deletion ran, a pop here would close the page beneath
    // it.
    if (deleted && shown.current && navigator.canPop()) navigator.maybePop();
  };

  // The author of a tapped reply takes precedence over the author of the review. With no target
  // and a review by 读者1 the hint is 回复读者1…; a user without any name gives 回复…, and no user at all
  // gives an empty hint.
  const hintName = target?.user ? nameOf(target.user) : feedback?.user ? nameOf(feedback.user) : '';
  const hint = target?.user || feedback?.user ? `回复${hintName}…` : '';
  // The type check matters when signed out: userId is then undefined and would equal the missing
  // userId of a review that has none, which would show the delete action.
  const mine = typeof userId === 'number' && feedback?.userId === userId;

  return (
    <QuietPage
      title="书评详情"
      actions={
        mine ? <QuietIconButton icon="more" tooltip="评价操作" onPressed={() => void deleteReview()} /> : undefined
      }
    >
      {logic.errorMessage !== null || !feedback ? null : (
        <div className={styles.scroll} style={{ display: 'flex', flexDirection: 'column' }}>
          <div className={styles.column} style={{ flex: 1, width: '100%' }}>
            <div className={styles.card}>
              <div className={styles.header}>
                <QuietUserAvatar avatarUrl={feedback.user?.avatar} size={40} />
                <div className={styles.who}>
                  <span className={styles.name}>{feedback.user?.name ?? ''}</span>
                  <span className={styles.time}>
                    <QuietRating value={stars(feedback.rating)} size={14} spacing={2} /> {dayText(feedback.createdAt)}
                  </span>
                </div>
              </div>
              <p className={styles.text}>{feedback.review ? feedback.review : '没有评语'}</p>
            </div>
            <div className={styles.group}>
              <div className={styles.item} style={{ cursor: 'default' }}>
                <span className={styles.bookName}>回复 {feedback.totalRepliesCount ?? 0}</span>
              </div>
              {logic.replies.length === 0 ? (
                logic.loading ? (
                  <div className={styles.spinnerRow} role="progressbar" aria-label="加载中" />
                ) : (
                  <div className={styles.empty}>暂无回复</div>
                )
              ) : (
                logic.replies.map((reply, i) => (
                  <ReviewItem
                    key={reply.id ?? `i${i}`}
                    reply={reply}
                    routeContext={routeContext}
                    onTap={() => {
                      // The target stays picked until a reply is sent successfully; tapping
                      // another reply replaces it.
                      setTarget(reply);
                      box.current?.focus();
                    }}
                    onDeleted={(id) => {
                      // The logic lowers the count on feedback first. The list then receives the
                      // same record and leaves a shared one alone, so a count of 1 drops to 0
                      // once.
                      logic.deleteReviewDone(id);
                      routeContext.feedbackListLogic?.deleteReviewDone(reply, feedback);
                    }}
                  />
                ))
              )}
            </div>
          </div>
          <div className={styles.bottomBar}>
            <div className={styles.replyRow}>
              <textarea
                ref={box}
                className={styles.textarea}
                aria-label="回复内容"
                placeholder={hint}
                rows={1}
                value={text}
                onChange={(e) => setText(e.target.value)}
              />
              <QuietIconButton
                icon="send"
                tooltip={sending ? '发送中' : '发送'}
                onPressed={sending ? undefined : () => void send()}
              />
            </div>
            <QuietInlineError message={error} />
          </div>
        </div>
      )}
    </QuietPage>
  );
}
