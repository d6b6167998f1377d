import styles from './quiet_controls.module.css';

interface QuietPrimaryButtonProps {
  readonly label: string;
  readonly onPressed?: () => void;
  /** Disables the button and shows the label with "中…". */
  readonly busy?: boolean;
  readonly className?: string;
}

/** The accent-filled button; its width comes from the parent. */
export function QuietPrimaryButton({ label, onPressed, busy = false, className }: QuietPrimaryButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.primary} ${className}` : styles.primary}
      disabled={busy || !onPressed}
      aria-busy={busy || undefined}
      onClick={onPressed}
    >
      {busy ? `${label}中…` : label}
    </button>
  );
}
