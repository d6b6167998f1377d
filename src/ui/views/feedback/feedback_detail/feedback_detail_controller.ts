/** One ticket with its conversation: loaded, marked read, announced, and answered. */
import type { FeedbackApisService } from '../../../../shared/network/apis/backend_services';
import type { FeedbackBean, FeedbackReplyBean } from '../../../../shared/network/apis/feedback_ticket';
import type { Remote } from '../../../../shared/bridge/service_types';
import { StateNotifier } from '../../../logic/state_notifier';
import { errorText, uploadScreenshots } from '../feedback_create/feedback_create_controller';
import type { PickedImage } from '../feedback_create/feedback_screenshot_input';

/**
 * Holds one ticket and its replies for a page, and changes them through backend calls. initialize
 * stores the ticket it is given and starts loadDetail, which fetches the conversation, marks it
 * read and passes the resulting ticket to the announce callback. sendReply uploads the images,
 * adds the reply and announces the ticket with new counts. Both work on the id of the ticket in
 * state, so initialize has to run first.
 */
export interface FeedbackDetailState {
  readonly feedback: FeedbackBean | null;
  readonly replies: readonly FeedbackReplyBean[];
  readonly isLoading: boolean;
  readonly isSendingReply: boolean;
  readonly errorMessage: string;
}

type DetailApi = Pick<
  Remote<FeedbackApisService>,
  'getFeedbackDetail' | 'markFeedbackRead' | 'addReply' | 'uploadScreenshot'
>;

/** A copy of a ticket with other fields. */
function ticketWith(ticket: FeedbackBean, changes: Partial<FeedbackBean>): FeedbackBean {
  // Object.create keeps the prototype, so accessors or methods defined there survive, which a
  // plain spread would lose. Later sources win: `changes` overrides the ticket's own fields, and
  // the ticket passed in stays untouched.
  return Object.assign(Object.create(Object.getPrototypeOf(ticket) as object) as FeedbackBean, ticket, changes);
}

export class FeedbackDetailController extends StateNotifier<FeedbackDetailState> {
  private _initialized = false;

  constructor(
    private readonly _api: DetailApi,
    private readonly _announce: (ticket: FeedbackBean) => void,
  ) {
    super({ feedback: null, replies: [], isLoading: true, isSendingReply: false, errorMessage: '' });
  }

  /**
   * The first call wins, even one with null; later calls return at once, so a repeated effect does
   * not load twice.
   */
  initialize(ticket: FeedbackBean | null): void {
    if (this._initialized) return;
    this._initialized = true;
    if (!ticket) {
      this.patch({ isLoading: false, errorMessage: '反馈不存在' });
      return;
    }
    this.patch({ feedback: ticket });
    queueMicrotask(() => void this.loadDetail());
  }

  async loadDetail(): Promise<void> {
    const id = this.state.feedback?.id;
    if (id === undefined || id === null) {
      this.patch({ isLoading: false, errorMessage: '反馈不存在' });
      return;
    }
    this.patch({ isLoading: true, errorMessage: '' });
    try {
      const detail = await this._api.getFeedbackDetail(id);
      if (!detail?.feedback) {
        this.patch({ errorMessage: '加载失败，请稍后重试' });
      } else {
        // Asked after the detail has arrived and before anything is shown. If it throws, the catch
        // below runs and the earlier ticket and replies stay in state.
        const read = await this._api.markFeedbackRead(id);
        // The answer to the read call is newer than the detail, so it is preferred; the detail's
        // ticket serves when that answer is empty.
        const ticket = read ?? detail.feedback;
        this.patch({ feedback: ticket, replies: detail.replies ?? [] });
        this._announce(ticket);
      }
    } catch (e) {
      this.patch({ errorMessage: `加载失败: ${errorText(e)}` });
    } finally {
      this.patch({ isLoading: false });
    }
  }

  refreshDetail(): Promise<void> {
    return this.loadDetail();
  }

  /** None on success, else the failure's text. */
  async sendReply(text: string, images: readonly PickedImage[]): Promise<string | null> {
    const content = text.trim();
    if (content === '') return '请输入回复内容';
    const id = this.state.feedback?.id;
    if (id === undefined || id === null) return '反馈不存在';
    if (this.state.isSendingReply) return '回复发送中，请稍候';
    // Set before the first await, so a second call made during the upload meets the check above
    // and is turned away.
    this.patch({ isSendingReply: true });
    try {
      // Uploads come first because the reply carries their addresses; if one throws, no reply is
      // added.
      const addresses = await uploadScreenshots(this._api, images);
      const reply = await this._api.addReply(content, id, addresses.length > 0 ? addresses : null);
      if (!reply) {
        this.patch({ isSendingReply: false });
        return '回复发送失败';
      }
      // The increment goes onto the ticket as it is now, not a copy taken before the send.
      const current = this.state.feedback ?? { id };
      // With replyCount 2 the copy holds 3, and a missing count starts at 0 and becomes 1. Unread
      // drops to 0.
      const ticket = ticketWith(current, {
        replyCount: (current.replyCount ?? 0) + 1,
        unreadReplyCount: 0,
      });
      this.patch({ replies: [...this.state.replies, reply], feedback: ticket, isSendingReply: false });
      this._announce(ticket);
      return null;
    } catch (e) {
      this.patch({ isSendingReply: false });
      return `发送失败: ${errorText(e)}`;
    }
  }
}
