/** When the current notice is shown again, by its frequency type. */
import type { NotifyEntity } from '../../../../shared/bean/notify_entity';

const kDayMs = 24 * 60 * 60 * 1000;

export interface LastNotice {
  readonly id?: number;
  /** Epoch ms when it was shown. */
  readonly time?: number;
}

/** A new notice always; the same one by its type: every time, daily after a whole day, once never again. */
export function noticeIsDue(notice: NotifyEntity, last: LastNotice, now: number): boolean {
  if (notice.id !== last.id || last.time === undefined) return true;
  switch (notice.type) {
    case 'EVERY_TIME':
      return true;
    case 'DAILY':
      return Math.floor((now - last.time) / kDayMs) >= 1;
    default:
      return false;
  }
}

/** Offers the full notice page when the notice has images or a link. */
export function noticeHasMore(notice: NotifyEntity): boolean {
  return (notice.imgUrls?.length ?? 0) > 0 || notice.actionType === 'OPEN_BROWSER';
}

/** "2025年3月7日" in local time; none for an absent or zero time. */
export function noticeDate(createdAt: number | undefined): string | null {
  if (createdAt === undefined || createdAt < 1) return null;
  const d = new Date(createdAt);
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/** The link of "前往查看" when it may leave the app: http and https only. */
export function externalNoticeLink(notice: NotifyEntity): string | null {
  if (notice.actionType !== 'OPEN_BROWSER' || !notice.actionContent) return null;
  try {
    const url = new URL(notice.actionContent.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
