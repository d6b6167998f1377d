/*
 * Draws the bottom tab bar: the bar reads brightness and reduced motion once and hands them to one
 * button per item, which draws the icon, badge and label. The caller owns the selection, so a tap
 * only reports an index and the highlight moves when `currentIndex` changes. The state kept here
 * is whether a button is being pressed. Reduced motion drops the blur and the shrinking, but a
 * press still dims the button.
 */
import { useState } from 'react';
import type { CSSProperties } from 'react';
import {
  argbToCss,
  colorScheme,
  kWhite,
  QuietStudy,
  quietAccentText,
  useBrightness,
  useReducedMotion,
  withAlpha,
} from '../../theme';
import type { Argb } from '../../theme';
import { MaterialIcon } from '../material_icon';
import type { MaterialIconData } from '../material_icon';
import { QuietIcon } from '../quiet/quiet_icon';
import { glassBottomNavTotalHeight } from './bottom_nav_height';
import styles from './glass_bottom_nav.module.css';

/** One slot of the bottom bar. */
export interface GlassBottomNavItem {
  readonly icon?: MaterialIconData;
  /**
   * Selected icon; `icon` when absent.
   */
  readonly activeIcon?: MaterialIconData;
  readonly label: string;
  /** The tab this slot stands for (the home shell's tab id). */
  readonly itemKey?: string;
  /** A quiet icon name used instead of the icons. */
  readonly glyph?: string;
  /** Unselected image; images replace glyph and icons. */
  readonly image?: string;
  /** Selected image; `image` when absent. */
  readonly activeImage?: string;
  /** 0 hides the badge. */
  readonly badgeCount?: number;
}

export interface GlassBottomNavProps {
  readonly items: readonly GlassBottomNavItem[];
  /**
   * An index outside `items` leaves no slot selected.
   */
  readonly currentIndex: number;
  /**
   * Gets the slot's position in `items`, also when that slot is already selected.
   */
  readonly onTap: (index: number) => void;
}

/**
 * Colour of a selected glyph or icon in both brightnesses; the label takes an accent that depends
 * on the brightness instead.
 */
const kActive: Argb = 0xffb8612a;

/**
 * Picks what to draw by precedence: image, then glyph, then icon, and nothing when all are absent.
 */
function NavIcon({
  item,
  selected,
  dark,
  inactive,
  colorMs,
}: {
  item: GlassBottomNavItem;
  selected: boolean;
  dark: boolean;
  inactive: Argb;
  colorMs: number;
}) {
  if (item.image) {
    // In dark mode the unselected image is used as a mask over a solid fill, so its shape appears
    // in the inactive colour and its own colours are lost.
    const unselected: CSSProperties = dark
      ? {
          backgroundColor: argbToCss(inactive),
          maskImage: `url("${item.image}")`,
          WebkitMaskImage: `url("${item.image}")`,
        }
      : {};
    // Both states are rendered together and a class hides one, so a change of selection swaps
    // classes without mounting a new element.
    return (
      <>
        {dark ? (
          <span
            className={`${styles.tinted} ${selected ? styles.hidden : ''}`}
            style={unselected}
            aria-hidden="true"
            data-image={item.image}
          />
        ) : (
          <img
            className={`${styles.image} ${selected ? styles.hidden : ''}`}
            src={item.image}
            alt=""
            aria-hidden="true"
            draggable={false}
          />
        )}
        <img
          className={`${styles.image} ${selected ? '' : styles.hidden}`}
          src={item.activeImage ?? item.image}
          alt=""
          aria-hidden="true"
          draggable={false}
        />
      </>
    );
  }
  const color = selected ? kActive : inactive;
  const transition: CSSProperties = { transitionDuration: `${colorMs}ms` };
  if (item.glyph) return <QuietIcon className={styles.glyph} name={item.glyph} size={24} color={color} />;
  // An item with only `activeIcon` shows nothing until it is selected.
  const icon = selected ? (item.activeIcon ?? item.icon) : item.icon;
  return icon ? <MaterialIcon className={styles.glyph} icon={icon} size={24} color={color} style={transition} /> : null;
}

function NavButton({
  item,
  selected,
  dark,
  reduced,
  inactive,
  onTap,
}: {
  item: GlassBottomNavItem;
  selected: boolean;
  dark: boolean;
  reduced: boolean;
  inactive: Argb;
  onTap: () => void;
}) {
  const [pressed, setPressed] = useState(false);
  const brightness = dark ? 'dark' : 'light';
  const scheme = colorScheme(brightness);
  const colorMs = reduced ? 0 : 120;
  // The duration changes in the same render as `pressed`, so pressing down takes 100 ms and
  // letting go 160 ms.
  const pressMs = reduced ? 0 : pressed ? 100 : 160;
  // A missing count is treated as 0. Counts from 1 to 99 appear as they are, and 100 or more as
  // 99+.
  const badge = item.badgeCount ?? 0;
  const style: CSSProperties = {
    opacity: pressed ? 0.68 : 1,
    transform: pressed && !reduced ? 'scale(0.96)' : 'scale(1)',
    transitionDuration: `${pressMs}ms`,
  };
  // Leave and cancel end the press as well: a pointer that slides off, or a touch the browser
  // takes over for scrolling, may send no pointer-up here, and the button would stay dimmed.
  return (
    <button
      type="button"
      className={styles.slot}
      style={style}
      aria-current={selected ? 'page' : undefined}
      data-selected={selected || undefined}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
    >
      <span className={styles.iconBox}>
        <NavIcon item={item} selected={selected} dark={dark} inactive={inactive} colorMs={colorMs} />
        {badge >= 1 && (
          <span
            className={styles.badge}
            data-testid="nav-badge"
            style={{ background: argbToCss(scheme.error), color: argbToCss(scheme.onError) }}
          >
            {badge > 99 ? '99+' : badge}
          </span>
        )}
      </span>
      <span
        className={styles.label}
        style={{
          color: argbToCss(selected ? quietAccentText(brightness) : inactive),
          transitionDuration: `${colorMs}ms`,
        }}
      >
        {item.label}
      </span>
    </button>
  );
}

/** The home shell's translucent bottom bar: the only blurred backdrop of the app. */
export function GlassBottomNav({ items, currentIndex, onTap }: GlassBottomNavProps) {
  const brightness = useBrightness();
  const dark = brightness === 'dark';
  const reduced = useReducedMotion();
  const inactive = QuietStudy.secondary(brightness);
  // Without the blur, content behind the bar would show through sharply, so reduced motion raises
  // the alpha from 0.85 to 0.96.
  const barColor = withAlpha(dark ? 0xff22232a : kWhite, reduced ? 0.96 : 0.85);
  const blur = reduced ? 0 : 6;
  const style: CSSProperties = {
    background: argbToCss(barColor),
    backdropFilter: blur ? `blur(${blur}px)` : 'none',
    WebkitBackdropFilter: blur ? `blur(${blur}px)` : 'none',
  };
  // Items without an `itemKey` are keyed by position, so if the list is reordered their pressed
  // state stays with the position and not with the item.
  return (
    <nav className={styles.bar} style={style} data-testid="glass-bottom-nav">
      <div className={styles.row}>
        {items.map((item, i) => (
          <NavButton
            key={item.itemKey ?? i}
            item={item}
            selected={i === currentIndex}
            dark={dark}
            reduced={reduced}
            inactive={inactive}
            onTap={() => onTap(i)}
          />
        ))}
      </div>
    </nav>
  );
}

/** 56 plus the bottom inset: how much of the screen the bar covers. */
GlassBottomNav.getTotalHeight = glassBottomNavTotalHeight;
