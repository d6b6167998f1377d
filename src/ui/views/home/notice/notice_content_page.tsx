/*
 * Draws the full notice as a page and turns presses on its images and link button into callbacks.
 * The date and the link go through the notice rules first, and a null from either leaves that part
 * out. Saving and opening are left to the caller, so the page has no side effects of its own
 * beyond the long-press timer.
 */
import type { NotifyEntity } from '../../../../shared/bean/notify_entity';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { AppTextButton } from '../../../widgets/glass_button/app_text_button';
import { imageRouteAddress } from '../../../../shared/image/image_route_address';
import { externalNoticeLink, noticeDate } from './notice_rules';
import { AppGlassButtonRow } from './notice_parts';
import styles from './notice.module.css';

export interface NoticeContentPageProps {
  readonly notice: NotifyEntity;
  /** Long press on an image. */
  readonly onSaveImage?: (url: string) => void;
  /** "前往查看": the link has been checked to be http or https. */
  readonly onOpenLink?: (url: string) => void;
}

/**
 * Hold time in milliseconds before a press counts as long; letting go or leaving the image sooner
 * cancels it.
 */
const kLongPressMs = 500;

function NoticeImage({ url, onLongPress }: { url: string; onLongPress?: (url: string) => void }) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    timer = setTimeout(() => onLongPress?.(url), kLongPressMs);
  };
  // clearTimeout ignores undefined and timers that have already fired, so this may run without a
  // pending press.
  const stop = () => clearTimeout(timer);
  return (
    <img
      className={styles.image}
      src={imageRouteAddress(url)}
      alt=""
      onPointerDown={start}
      onPointerUp={stop}
      onPointerLeave={stop}
      onContextMenu={(e) => {
        // Keeps the browser's own image menu from opening, since this gesture is used for saving.
        e.preventDefault();
        // Drops the pending timer so that it does not report the same press a second time after
        // the call below.
        stop();
        onLongPress?.(url);
      }}
    />
  );
}

/** The whole notice: title, date, text, its images and the link it points to. */
export function NoticeContentPage({ notice, onSaveImage, onOpenLink }: NoticeContentPageProps) {
  const date = noticeDate(notice.createdAt);
  // Null unless the action is OPEN_BROWSER and its content parses as an http or https URL; the
  // button is then not drawn.
  const link = externalNoticeLink(notice);
  return (
    <QuietPage title="公告">
      <div className={styles.page} data-testid="notice-page">
        <h2 className={styles.pageTitle}>{notice.title ?? ''}</h2>
        {date && <div className={styles.date}>{date}</div>}
        <p className={styles.pageText}>{notice.content ?? ''}</p>
        {(notice.imgUrls ?? []).map((url, i) => (
          <NoticeImage key={`${i}-${url}`} url={url} onLongPress={onSaveImage} />
        ))}
        {link && (
          <AppGlassButtonRow>
            <AppTextButton text="前往查看" onTap={() => onOpenLink?.(link)} />
          </AppGlassButtonRow>
        )}
      </div>
    </QuietPage>
  );
}
