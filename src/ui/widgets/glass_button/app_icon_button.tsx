/*
 * Draws a square icon button as stacked layers: a painted frame with its shadow, then a span
 * holding the noise, the translucent fill and the icon. The presence of onTap drives the press
 * state, the click handler, the inert class and aria-disabled together. Brightness picks the
 * colours and is passed on to both painters.
 */
import { argbToCss, colorScheme, kBlack, kWhite, useBrightness, withAlpha } from '../../theme';
import type { Argb } from '../../theme';
import { PaintedCanvas } from '../canvas/painted_canvas';
import { MaterialIcon } from '../material_icon';
import type { MaterialIconData } from '../material_icon';
import { paintIconButtonFrame, paintIconButtonNoise } from './glass_button_painters';
import { usePressState } from './press_state';
import styles from './glass_button.module.css';

export interface AppIconButtonProps {
  readonly icon: MaterialIconData;
  /** Absent makes the button inert. */
  readonly onTap?: () => void;
  readonly useGlassEffect?: boolean;
  /** Icon colour in light mode; onSurface unless given. */
  readonly color?: Argb;
  readonly iconSize?: number;
  readonly tooltip?: string;
}

/** A 40 × 40 frosted icon button that shrinks while pressed. */
export function AppIconButton({ icon, onTap, color, iconSize = 24, tooltip }: AppIconButtonProps) {
  const brightness = useBrightness();
  const dark = brightness === 'dark';
  // Dark mode ignores the color prop and uses white, so a caller's colour shows in light mode
  // alone.
  const iconColor = dark ? kWhite : (color ?? colorScheme(brightness).onSurface);
  const { pressed, handlers } = usePressState(onTap !== undefined);
  const fill = dark ? withAlpha(kBlack, 0.25) : withAlpha(kWhite, 0.65);

  // The frame is a sibling of the iconClip span, not its child, so clipping the noise and fill
  // leaves the shadow whole. aria-disabled, unlike disabled, keeps an inert button focusable.
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip ?? icon.name}
      aria-disabled={onTap ? undefined : true}
      className={`${styles.iconButton} ${pressed ? styles.pressed : ''} ${onTap ? '' : styles.inert}`}
      onClick={onTap ? () => onTap() : undefined}
      {...handlers}
    >
      <PaintedCanvas paint={(ctx, w, h) => paintIconButtonFrame(ctx, w, h, dark)} bleed={20} />
      <span className={styles.iconClip}>
        <PaintedCanvas paint={(ctx, w, h) => paintIconButtonNoise(ctx, w, h, dark)} />
        <span className={styles.iconFace} style={{ background: argbToCss(fill) }}>
          <MaterialIcon icon={icon} size={iconSize} color={iconColor} />
        </span>
      </span>
    </button>
  );
}
