/** One notice in full: its title, text and images, and its link when it has an http(s) one. */
import type { NotifyEntity } from '../../../../shared/bean/notify_entity';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { QuietIconButton } from '../../../widgets/quiet/quiet_icon';
import { canOpenLink } from '../../../widgets/linked_text/linked_text_spans';
import { openExternalLink } from '../app_links';
import styles from '../info_pages.module.css';

export function NoticeContentPage({ notice }: { readonly notice: NotifyEntity }) {
  const link = notice.actionContent?.trim() ?? '';
  const images = (notice.imgUrls ?? []).filter((url) => canOpenLink(url));
  return (
    <QuietPage
      title="公告"
      actions={
        canOpenLink(link) ? (
          <QuietIconButton icon="globe" tooltip="在浏览器中打开" onPressed={() => openExternalLink(link)} />
        ) : undefined
      }
    >
      <div className={styles.scroll}>
        <div className={`${styles.column} ${styles.card}`}>
          <h2 className={styles.heading}>{notice.title ?? '公告'}</h2>
          <p className={styles.plainText}>{notice.content ?? ''}</p>
          {images.map((url) => (
            <img
              key={url}
              src={url}
              alt=""
              style={{ maxWidth: '100%', borderRadius: 8 }}
              referrerPolicy="no-referrer"
            />
          ))}
        </div>
      </div>
    </QuietPage>
  );
}
