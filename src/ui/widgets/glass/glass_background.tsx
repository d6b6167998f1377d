/*
 * Layers children over a decorative gradient, hidden from assistive technology, whose colours come
 * from a CSS custom property selected by `variant`.
 */
import type { ReactNode } from 'react';
import type { GlassBackgroundVariant } from '../../theme/palette';
import styles from './glass_background.module.css';

interface GlassBackgroundProps {
  readonly children?: ReactNode;
  readonly variant?: GlassBackgroundVariant;
  readonly className?: string;
}

/** A diagonal three-stop gradient behind a transparent page; takes the size of its child. */
export function GlassBackground({ children, variant = 'standard', className }: GlassBackgroundProps) {
  // Each variant needs a matching `--glass-bg-` variable in scope; without one, no gradient is
  // painted.
  return (
    <div className={className ? `${styles.background} ${className}` : styles.background} data-variant={variant}>
      <div className={styles.gradient} style={{ background: `var(--glass-bg-${variant})` }} aria-hidden />
      <div className={styles.content}>{children}</div>
    </div>
  );
}
