/** Labels, status texts and dates of the ticket screens. */
import type { FeedbackStatus, FeedbackType } from '../../../shared/network/apis/feedback_ticket';

/**
 * Typed as a full Record, so a type added to FeedbackType does not compile until it has a label
 * here.
 */
const typeLabels: Record<FeedbackType, string> = {
  BUG: 'Bug报告',
  FEATURE: '功能建议',
  QUESTION: '使用问题',
  OTHER: '其他',
};

/**
 * Unlike the label table, this list is not checked for completeness; a new type has to be added by
 * hand.
 */
export const kFeedbackTypesInOrder: readonly FeedbackType[] = ['BUG', 'FEATURE', 'QUESTION', 'OTHER'];

export function feedbackTypeLabel(type: FeedbackType | null | undefined): string {
  return type ? typeLabels[type] : '未知';
}

/**
 * Each pair holds the short status name first and the explaining sentence second; the two
 * functions below read them by position.
 */
const statusTexts: Record<FeedbackStatus, [string, string]> = {
  PENDING: ['待处理', '反馈已提交，请等待回复。'],
  PROCESSING: ['处理中', '我们正在处理该反馈，感谢你的耐心等待。'],
  RESOLVED: ['已解决', '该反馈已标记为已解决。'],
  CLOSED: ['已关闭', '该反馈已关闭。'],
};

export function feedbackStatusText(status: FeedbackStatus | null | undefined): string {
  return status ? statusTexts[status][0] : '状态未提供';
}

export function feedbackStatusMessage(status: FeedbackStatus | null | undefined): string | null {
  return status ? statusTexts[status][1] : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "3月5日", with `time` "3月5日 09:07"; in local time (a time the server sent with a zone is converted). */
export function feedbackDate(date: Date | null | undefined, time = false): string {
  // An unparsable date is still a Date object, so its NaN time is tested too; otherwise the text
  // would read "NaN月NaN日".
  if (!date || Number.isNaN(date.getTime())) return '';
  const day = `${date.getMonth() + 1}月${date.getDate()}日`;
  return time ? `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}` : day;
}
