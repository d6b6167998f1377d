/*
 * Draws a picture, a message and, when onRetry is given, a 重试 button; isError only picks the
 * picture, so a failure passed without onRetry still shows no button.
 */
import { QuietIllustration } from '../../widgets/quiet/quiet_illustration';
import styles from '../mine/info_pages.module.css';

/** The full-page empty or failure view of the feedback and notice pages. */
export function FeedbackPageState({
  message,
  isError,
  onRetry,
}: {
  readonly message: string;
  readonly isError: boolean;
  readonly onRetry?: () => void;
}) {
  return (
    <div className={styles.state}>
      <QuietIllustration name={isError ? 'source-unreachable' : 'empty-content'} size={120} />
      <p className={styles.stateMessage}>{message}</p>
      {onRetry && (
        <button type="button" className={styles.textButton} onClick={onRetry}>
          重试
        </button>
      )}
    </div>
  );
}
