import { QuietIcon } from './quiet_icon';
import styles from './quiet_notice.module.css';

interface QuietNoticeProps {
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** An inline notice bar on the tint colour, with an optional action ("查看" unless labelled). */
export function QuietNotice({ message, actionLabel, onAction }: QuietNoticeProps) {
  return (
    <div className={styles.notice} role="note">
      <QuietIcon name="info" size={20} color="var(--quiet-foreground)" />
      <span className={styles.message}>{message}</span>
      {onAction && (
        <button type="button" className={styles.action} onClick={onAction}>
          {actionLabel ?? '查看'}
        </button>
      )}
    </div>
  );
}
