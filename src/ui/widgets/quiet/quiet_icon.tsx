/*
 * Renders icons as CSS masks: the image gives the shape and the background colour shows through
 * it, so one asset can take any tint. The button wraps such an icon and takes its accessible name
 * from the tooltip, because the icon itself is hidden from assistive tech.
 */
import type { CSSProperties } from 'react';
import type { Argb } from '../../theme/color';
import { argbToCss } from '../../theme/color';
import { quietIconPath } from './quiet_assets';
import styles from './quiet_icon.module.css';

interface QuietIconProps {
  readonly name: string;
  readonly size?: number;
  /** Tint; the secondary colour when absent. A CSS colour text is taken as is. */
  readonly color?: Argb | string;
  readonly className?: string;
}

/**
 * Tests for undefined rather than falsiness, so the numeric colour 0 is converted like other
 * numbers and does not turn into the fallback.
 */
export function tintToCss(color: Argb | string | undefined, fallback: string): string {
  if (color === undefined) return fallback;
  return typeof color === 'number' ? argbToCss(color) : color;
}

/** A monochrome asset icon tinted by its colour; hidden from assistive tech. */
export function QuietIcon({ name, size = 24, color, className }: QuietIconProps) {
  // The quotes keep a path with spaces or parentheses valid inside url().
  const url = `url("${quietIconPath(name)}")`;
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: tintToCss(color, 'var(--quiet-secondary)'),
    maskImage: url,
    WebkitMaskImage: url,
  };
  return (
    <span
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
      data-icon={name}
      aria-hidden
    />
  );
}

interface QuietIconButtonProps {
  readonly icon: string;
  readonly tooltip: string;
  readonly onPressed?: () => void;
  readonly color?: Argb | string;
  readonly className?: string;
}

/** A 44 x 44 icon button; disabled without an action. */
export function QuietIconButton({ icon, tooltip, onPressed, color, className }: QuietIconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.iconButton} ${className}` : styles.iconButton}
      aria-label={tooltip}
      title={tooltip}
      disabled={!onPressed}
      onClick={onPressed}
    >
      <QuietIcon name={icon} size={24} color={color} />
    </button>
  );
}
