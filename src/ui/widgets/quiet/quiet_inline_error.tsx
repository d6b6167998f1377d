import styles from './quiet_controls.module.css';

/** One error line, read out by screen readers; nothing at all when the message is absent. */
export function QuietInlineError({ message }: { readonly message?: string | null }) {
  if (message === undefined || message === null) return null;
  return (
    <div className={styles.inlineError} role="status" aria-live="polite">
      {message}
    </div>
  );
}
