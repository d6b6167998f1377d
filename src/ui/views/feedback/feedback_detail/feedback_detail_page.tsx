/** "/feedbackDetail" ("反馈详情"): one ticket, its conversation with support, and a reply box. */
import { useEffect, useRef, useState } from 'react';
import { feedbackApisService } from '../../../../shared/network/apis/backend_services';
import type { FeedbackBean, FeedbackReplyBean } from '../../../../shared/network/apis/feedback_ticket';
import { useViewContext } from '../../../app/navigator/view_context';
import { useBridge } from '../../../bridge/bridge_context';
import { useStateOf } from '../../../logic/state_notifier';
import { popRoute } from '../../../widgets/quiet/close_route';
import { QuietUserAvatar } from '../../../widgets/quiet/quiet_avatar';
import { QuietIcon, QuietIconButton } from '../../../widgets/quiet/quiet_icon';
import { QuietIllustration } from '../../../widgets/quiet/quiet_illustration';
import { QuietInlineError } from '../../../widgets/quiet/quiet_inline_error';
import { QuietNotice } from '../../../widgets/quiet/quiet_notice';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { useShown } from '../../../widgets/quiet/use_shown';
import { snackQuiet } from '../../../widgets/snack/quiet_snack';
import { PageLoader, ThinProgress } from '../../mine/page_loader';
import { RefreshableList } from '../../mine/refreshable_list';
import { hideKeyboard, SourceFormGuard } from '../../../widgets/quiet_input_page/leave_guard';
import { FeedbackScreenshotInput, type PickedImage } from '../feedback_create/feedback_screenshot_input';
import { feedbackEventController } from '../feedback_events';
import { FeedbackPageState } from '../feedback_page_state';
import { feedbackDate, feedbackStatusMessage, feedbackStatusText, feedbackTypeLabel } from '../feedback_presentation';
import { FeedbackDetailController } from './feedback_detail_controller';
import { FeedbackImageGallery } from './feedback_image_gallery';
import styles from '../feedback_pages.module.css';
import { useOwned } from '../../../logic/use_owned';

/**
 * Shows a ticket with its replies and lets the user answer it with text and screenshots.
 * FeedbackDetailPage owns a FeedbackDetailController for loading and sending, while the draft
 * text, the picked images and the send error stay in the page's own state. Tickets announced by
 * the controller go out as feedback events, which is how the ticket list learns of new counts. A
 * send clears the draft on success and keeps it on failure. An admin's name is fixed; for others
 * an empty name falls through to the username and then to a default.
 */
export function replyAuthor(reply: FeedbackReplyBean): string {
  if (reply.isAdmin) return '塔维客服';
  return reply.user?.name || reply.user?.username || '我';
}

/**
 * Support gets a fixed illustration and other authors their own avatar, by the same isAdmin flag
 * that replyAuthor uses, so picture and name agree.
 */
function ReplyView({ reply }: { reply: FeedbackReplyBean }) {
  return (
    <div className={styles.reply}>
      {reply.isAdmin ? (
        <span className={styles.circleAvatar}>
          <QuietIllustration name="default-avatar" size={40} />
        </span>
      ) : (
        <QuietUserAvatar avatarUrl={reply.user?.avatar} size={40} />
      )}
      <div className={styles.replyBody}>
        <span className={styles.author}>{replyAuthor(reply)}</span>
        <span className={styles.replyDate}>{feedbackDate(reply.createdAt, true)}</span>
        <p className={styles.description}>{reply.content ?? ''}</p>
        <FeedbackImageGallery images={reply.images} />
      </div>
    </div>
  );
}

/**
 * The hint that there are no replies waits until loading has ended; otherwise it would flash
 * before the first answer. Replies are keyed by position, which fits a conversation that sendReply
 * extends at the end.
 */
function TicketCard({
  ticket,
  replies,
  loading,
}: {
  ticket: FeedbackBean;
  replies: readonly FeedbackReplyBean[];
  loading: boolean;
}) {
  const message = feedbackStatusMessage(ticket.status);
  return (
    <div className={styles.card}>
      <div className={styles.statusBox}>
        <QuietIcon name="history" size={20} />
        <div>
          <div className={styles.statusText}>{feedbackStatusText(ticket.status)}</div>
          {message && <div className={styles.statusMessage}>{message}</div>}
        </div>
      </div>
      <h2 className={styles.detailTitle}>{ticket.title || '反馈详情'}</h2>
      <div className={styles.meta}>
        {feedbackTypeLabel(ticket.type)} · {feedbackDate(ticket.createdAt, true)}
      </div>
      <p className={styles.description}>{ticket.content ?? ''}</p>
      <FeedbackImageGallery images={ticket.images} />
      <hr className={styles.divider} />
      <h3 className={styles.sectionTitle}>回复</h3>
      {replies.length === 0 && !loading && <p className={styles.help}>暂无回复，可在下方补充说明。</p>}
      {replies.map((reply, i) => (
        <div key={i} style={{ display: 'contents' }}>
          {i > 0 && <hr className={styles.divider} />}
          <ReplyView reply={reply} />
        </div>
      ))}
    </div>
  );
}

export function FeedbackDetailPage({ ticket: routeTicket }: { readonly ticket: FeedbackBean | null }) {
  const client = useBridge();
  const context = useViewContext();
  const shown = useShown();
  // The callback ties the controller to the app-wide events: after a load or a sent reply the list
  // page receives the ticket and swaps it into its row, so it need not reload.
  const controller = useOwned(
    () =>
      new FeedbackDetailController(client.service(feedbackApisService), (t) =>
        feedbackEventController().notifyFeedbackUpdated(t),
      ),
  );
  const state = useStateOf(controller);
  const [text, setText] = useState('');
  const [images, setImages] = useState<readonly PickedImage[]>([]);
  const [sendError, setSendError] = useState<string | null>(null);
  const latest = useRef({ text, images, sending: state.isSendingReply });
  // Rewritten on each render, so callbacks that run later, such as the leave guard's, read the
  // present draft and sending flag instead of those from the render that created them.
  latest.current = { text, images, sending: state.isSendingReply };

  useEffect(() => {
    // Runs again when the controller or the route's ticket changes, but the controller ignores a
    // second call, so another ticket needs a new controller.
    queueMicrotask(() => controller.initialize(routeTicket));
  }, [controller, routeTicket]);

  const send = async () => {
    hideKeyboard();
    setSendError(null);
    // Resolves to null on success and to a text on failure; the controller turns errors of the
    // upload and the reply call into texts, so no catch is needed here.
    const failure = await controller.sendReply(text, images);
    // The page may have been left during the send. The ticket has been announced by the controller
    // by then, so skipping the rest loses just the page's own feedback.
    if (!shown.current) return;
    if (failure === null) {
      // Draft and images are cleared here and nowhere earlier, so a failed send can be repeated
      // with the same content.
      setText('');
      setImages([]);
      snackQuiet(context, '回复发送成功');
    } else {
      // Both ways a send can fail get one fixed text: "发送失败: timeout" and "回复发送失败" read the same
      // to the user, without the technical part. Refusals made before sending, such as "请输入回复内容",
      // are shown as they are. The comparison depends on the wording in sendReply, so change the
      // two together.
      setSendError(
        failure.startsWith('发送失败') || failure === '回复发送失败' ? '发送失败，内容已保留，请重试' : failure,
      );
    }
  };

  // State holds no ticket until initialize has run, so the route's ticket fills the gap and the
  // card is there from the first render.
  const ticket = state.feedback ?? routeTicket;
  const refresh = () => void controller.refreshDetail();
  let body;
  // The controller starts with isLoading true, so a page opened without a ticket shows the loader
  // until initialize(null) ends the loading and sets "反馈不存在". Once there is a ticket, loading
  // appears as a thin bar above the card, and a failed refresh as a notice that leaves the card in
  // place.
  if (!ticket && state.isLoading) body = <PageLoader />;
  else if (ticket)
    body = (
      <RefreshableList className={styles.list} onRefresh={() => controller.refreshDetail()}>
        <div className={styles.column}>
          {state.isLoading && <ThinProgress />}
          {state.errorMessage !== '' && (
            <QuietNotice message="详情刷新失败，已保留原内容" actionLabel="重试" onAction={refresh} />
          )}
          <TicketCard ticket={ticket} replies={state.replies} loading={state.isLoading} />
        </div>
      </RefreshableList>
    );
  else
    body =
      state.errorMessage !== '' && state.errorMessage !== '反馈不存在' ? (
        <FeedbackPageState message="反馈暂时无法加载" isError onRetry={routeTicket ? refresh : undefined} />
      ) : (
        <FeedbackPageState message="反馈不存在" isError={false} onRetry={routeTicket ? refresh : undefined} />
      );

  const leave = () => {
    // Does nothing during a send, so the page stays until the reply's outcome is known.
    if (!latest.current.sending) popRoute(context);
  };
  // The guard's question and the back button both read the ref. During a send there is no unsaved
  // draft to report, and back is ignored. Otherwise any text, even a lone space, or one picked
  // image counts as unsaved.
  return (
    <SourceFormGuard
      hasUnsavedChanges={() =>
        !latest.current.sending && (latest.current.text !== '' || latest.current.images.length > 0)
      }
      onLeave={leave}
      builder={(_, guard) => (
        <QuietPage title="反馈详情" onBack={() => !latest.current.sending && guard(leave)}>
          <div className={styles.page}>
            {body}
            {ticket && (
              <div className={styles.replyBox}>
                <FeedbackScreenshotInput images={images} onChanged={setImages} enabled={!state.isSendingReply} />
                <div className={styles.replyRow}>
                  <textarea
                    className={styles.textarea}
                    aria-label="补充说明"
                    placeholder="补充说明…"
                    rows={1}
                    style={{ maxHeight: '6.5em' }}
                    readOnly={state.isSendingReply}
                    value={text}
                    onChange={(e) => setText(e.target.value)}
                  />
                  {state.isSendingReply ? (
                    <div className={styles.spinner} role="progressbar" aria-label="发送中" />
                  ) : (
                    <QuietIconButton icon="send" tooltip="发送" onPressed={() => void send()} />
                  )}
                </div>
                <QuietInlineError message={sendError} />
              </div>
            )}
          </div>
        </QuietPage>
      )}
    />
  );
}
