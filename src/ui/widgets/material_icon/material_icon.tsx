import type { CSSProperties } from 'react';
import type { Argb } from '../../theme';
import { argbToCss } from '../../theme';
import type { MaterialIconData } from './icons';
import styles from './material_icon.module.css';

export interface MaterialIconProps {
  readonly icon: MaterialIconData;
  /** Size in px; 24 unless given. */
  readonly size?: number;
  /** Colour; the surrounding text colour unless given. */
  readonly color?: Argb;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A Material Design icon drawn in one colour. */
export function MaterialIcon({ icon, size = 24, color, className, style }: MaterialIconProps) {
  return (
    <span
      aria-hidden="true"
      data-icon={icon.name}
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={{ width: size, height: size, color: color === undefined ? undefined : argbToCss(color), ...style }}
      dangerouslySetInnerHTML={{ __html: icon.svg }}
    />
  );
}
