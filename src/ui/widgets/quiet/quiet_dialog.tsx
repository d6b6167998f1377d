import type { ReactNode } from 'react';
import styles from './quiet_dialog.module.css';

interface QuietDialogProps {
  readonly title: string;
  readonly content?: ReactNode;
  readonly actions?: ReactNode;
}

/** The dialog card: title, optional scrolling content (at most half the screen high) and actions at the end. */
export function QuietDialog({ title, content, actions }: QuietDialogProps) {
  return (
    <div className={styles.card}>
      <div className={styles.title} role="heading" aria-level={2} data-dialog-title>
        {title}
      </div>
      {content !== undefined && content !== null && <div className={styles.content}>{content}</div>}
      <div className={styles.actions}>{actions}</div>
    </div>
  );
}

interface QuietDialogButtonProps {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly cancelStyle?: boolean;
  readonly danger?: boolean;
}

/** A dialog text button: danger red, else secondary for cancel, else the action colour. Disabled without an action. */
export function QuietDialogButton({ label, onPressed, cancelStyle = false, danger = false }: QuietDialogButtonProps) {
  const tone = danger ? styles.danger : cancelStyle ? styles.cancel : styles.action;
  return (
    <button type="button" className={`${styles.button} ${tone}`} disabled={!onPressed} onClick={onPressed}>
      {label}
    </button>
  );
}
