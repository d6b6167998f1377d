import { QuietIllustration } from '../../widgets/quiet/quiet_illustration';
import styles from './info_pages.module.css';

/** The centred empty or failure view of the information pages; "重试" only with a retry action. */
export function AppInfoState({ message, onRetry }: { readonly message: string; readonly onRetry?: () => void }) {
  return (
    <div className={styles.state}>
      <QuietIllustration name={onRetry ? 'source-unreachable' : 'empty-content'} size={120} />
      <p className={styles.stateMessage}>{message}</p>
      {onRetry && (
        <button type="button" className={styles.textButton} onClick={onRetry}>
          重试
        </button>
      )}
    </div>
  );
}
