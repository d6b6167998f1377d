/*
 * Shows a trigger with the chosen label or a hint, and on demand a list portalled into the
 * document body. The menu state carries the whole life cycle: null is closed, an object is shown,
 * and its closing flag marks the fade before a timer sets it back to null. Position, width and
 * brightness are captured at opening, and scroll and resize listeners then refresh the position
 * alone. The chosen value belongs to the caller: a pick is reported through onChanged and shows
 * once the caller passes it back.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import {
  argbToCss,
  colorScheme,
  DesignTokens,
  kBlack,
  kWhite,
  textStyleToCss,
  useBrightness,
  withAlpha,
} from '../../theme';
import type { Argb, Brightness, MyColorScheme } from '../../theme';
import { GlassPanel } from '../glass';
import { Icons, MaterialIcon } from '../material_icon';
import type { MaterialIconData } from '../material_icon';
import styles from './glass_dropdown.module.css';

export interface GlassDropdownItem<T> {
  /**
   * Compared with ===, so object values match by identity. Duplicates are allowed.
   */
  readonly value: T;
  readonly label: string;
  readonly icon?: MaterialIconData;
  readonly iconColor?: Argb;
}

export interface GlassDropdownProps<T> {
  readonly items: readonly GlassDropdownItem<T>[];
  /**
   * Undefined and null both mean that nothing is chosen, even if an item carries such a value.
   */
  readonly value?: T | null;
  readonly onChanged: (value: T) => void;
  readonly hint: string;
  /**
   * Shown when nothing is chosen, or when the chosen item has no icon of its own.
   */
  readonly leadingIcon?: MaterialIconData;
  readonly width?: number;
}

/**
 * Time between the start of closing and removal of the list.
 */
const kAnimationMs = 150;
const kMaxMenuHeight = 280;

/**
 * Colour for the hint, its icon and the arrow; falls back to onSurface when the scheme has no
 * variant colour.
 */
function muted(scheme: MyColorScheme): Argb {
  return scheme.onSurfaceVariant ?? scheme.onSurface;
}

/** Colours of the list, equal to the glass panel's. */
function menuColors(brightness: Brightness) {
  const dark = brightness === 'dark';
  return {
    fill: dark ? 0xff25282e : 0xfffcfcfd,
    border: dark ? 0xff383c43 : 0xffe4e7ec,
    hovered: dark ? withAlpha(kWhite, 0.08) : withAlpha(kBlack, 0.05),
  };
}

/** What the list captures when it opens. */
interface OpenMenu {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /**
   * Frozen at opening, so a theme switch while the list is shown recolours the trigger but not the
   * list.
   */
  readonly brightness: Brightness;
  /**
   * True while the list fades out: it is still rendered, but the trigger already counts as closed.
   */
  readonly closing: boolean;
}

function shadowCss(): string {
  // Joins the token's shadow layers into one box-shadow value, separated by commas.
  return DesignTokens.shadowLight
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${argbToCss(s.color)}`)
    .join(', ');
}

function DropdownMenu<T>(props: {
  readonly items: readonly GlassDropdownItem<T>[];
  readonly value: T | null | undefined;
  readonly menu: OpenMenu;
  readonly onSelect: (item: GlassDropdownItem<T>) => void;
  readonly onDismiss: () => void;
}) {
  const { items, value, menu, onSelect, onDismiss } = props;
  // Holds a row index rather than a value, because equal values would light up together.
  const [hovered, setHovered] = useState<number | null>(null);
  const scheme = colorScheme(menu.brightness);
  const colors = menuColors(menu.brightness);
  const body = textStyleToCss(DesignTokens.bodyMedium(menu.brightness));
  return (
    <>
      <div className={styles.barrier} data-testid="dropdown-barrier" onClick={onDismiss} />
      <div
        className={`${styles.menu} ${menu.closing ? styles.closing : ''}`}
        style={{ left: menu.left, top: menu.top, width: menu.width, maxHeight: kMaxMenuHeight, boxShadow: shadowCss() }}
      >
        <div
          className={styles.menuClip}
          style={{ background: argbToCss(colors.fill), borderColor: argbToCss(colors.border) }}
        >
          <div className={styles.menuScroll} role="listbox">
            {items.map((item, i) => {
              const selected = value !== undefined && value !== null && item.value === value;
              const textColor = selected ? scheme.primary : scheme.onSurface;
              // Selection wins over hover, so the selected row keeps its tint under the mouse.
              const background = selected
                ? withAlpha(scheme.primary, 0.15)
                : hovered === i
                  ? colors.hovered
                  : undefined;
              return (
                <div
                  key={i}
                  role="option"
                  aria-selected={selected}
                  className={styles.item}
                  style={{ background: background === undefined ? undefined : argbToCss(background) }}
                  onClick={() => onSelect(item)}
                  onMouseEnter={() => setHovered(i)}
                  onMouseLeave={() => setHovered(null)}
                >
                  {item.icon && (
                    <MaterialIcon
                      className={styles.itemIcon}
                      icon={item.icon}
                      size={18}
                      color={item.iconColor ?? textColor}
                    />
                  )}
                  <span
                    className={styles.itemLabel}
                    style={{ ...body, color: argbToCss(textColor), fontWeight: selected ? 600 : 400 }}
                  >
                    {item.label}
                  </span>
                  {selected && <MaterialIcon icon={Icons.check_rounded} size={18} color={scheme.primary} />}
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </>
  );
}

/** The single-choice selector of the design system: a glass trigger and a floating list below it. */
export function GlassDropdown<T>({ items, value, onChanged, hint, leadingIcon, width }: GlassDropdownProps<T>) {
  const brightness = useBrightness();
  const scheme = colorScheme(brightness);
  const triggerRef = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drives aria-expanded and the arrow, so both turn back as soon as closing starts.
  const open = menu !== null && !menu.closing;

  // The first match wins; a value that is not in the list gives null and the trigger shows the
  // hint.
  const selectedItem = value === undefined || value === null ? null : (items.find((i) => i.value === value) ?? null);

  const openDropdown = () => {
    const trigger = triggerRef.current;
    if (!trigger) return;
    // A tap during the fade reopens the list; without this, the pending timer would remove the
    // newly opened one up to 150 ms later.
    if (closeTimer.current) clearTimeout(closeTimer.current);
    const rect = trigger.getBoundingClientRect();
    // The list starts 4 px below the trigger: a bottom edge at 100 gives top = 104.
    setMenu({ left: rect.left, top: rect.bottom + 4, width: rect.width, brightness, closing: false });
  };

  const closeDropdown = () => {
    // Returning the same object when already closing or closed avoids a needless render.
    setMenu((m) => (m && !m.closing ? { ...m, closing: true } : m));
    // Closing again during the fade restarts the delay, so at most one timer is pending.
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      setMenu(null);
    }, kAnimationMs);
  };

  // During the fade open is false, so toggling then opens the list again.
  const toggle = () => (open ? closeDropdown() : openDropdown());

  const selectItem = (item: GlassDropdownItem<T>) => {
    // The value is reported before the fade, so the list can already show the new selection while
    // it disappears.
    onChanged(item.value);
    closeDropdown();
  };

  // Clears a pending timer on unmount so that it does not set state afterwards.
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  // A boolean dependency keeps the listeners in place while the menu object changes with each
  // move.
  const shown = menu !== null;
  // The list follows the trigger's position while shown; its width stays as it was at opening.
  useLayoutEffect(() => {
    if (!shown) return;
    const follow = () => {
      const trigger = triggerRef.current;
      if (!trigger) return;
      const rect = trigger.getBoundingClientRect();
      // If neither coordinate moved, the old object is returned and React has nothing to update.
      // Scrolling inside the list itself ends up here too.
      setMenu((m) =>
        m && (m.left !== rect.left || m.top !== rect.bottom + 4) ? { ...m, left: rect.left, top: rect.bottom + 4 } : m,
      );
    };
    // Scroll events of inner containers do not bubble, so the capture phase is needed to hear
    // them. Removal must pass the same flag to match.
    window.addEventListener('scroll', follow, true);
    window.addEventListener('resize', follow);
    return () => {
      window.removeEventListener('scroll', follow, true);
      window.removeEventListener('resize', follow);
    };
  }, [shown]);

  const icon = selectedItem?.icon ?? leadingIcon;
  const iconColor = selectedItem ? (selectedItem.iconColor ?? scheme.onSurface) : muted(scheme);
  const textColor = selectedItem ? scheme.onSurface : muted(scheme);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // A div gets no click from the keyboard, hence the explicit toggle; preventing the default
      // stops Space from scrolling the page.
      e.preventDefault();
      toggle();
    }
  };

  // React events bubble through portals to their React parents. The portal is a sibling of the
  // trigger, so a click on a row or the barrier does not also toggle it.
  return (
    <>
      <div
        ref={triggerRef}
        role="button"
        tabIndex={0}
        aria-haspopup="listbox"
        aria-expanded={open}
        className={`${styles.trigger} ${width !== undefined ? styles.fixedWidth : ''}`}
        style={width !== undefined ? { width } : undefined}
        onClick={toggle}
        onKeyDown={onKeyDown}
      >
        <GlassPanel borderRadius={8} padding={{ left: 20, right: 20, top: 12, bottom: 12 }} showShadow>
          <div className={styles.row}>
            {icon && <MaterialIcon className={styles.leading} icon={icon} size={18} color={iconColor} />}
            <span
              className={styles.text}
              style={{ ...textStyleToCss(DesignTokens.bodyMedium(brightness)), color: argbToCss(textColor) }}
            >
              {selectedItem ? selectedItem.label : hint}
            </span>
            <MaterialIcon
              className={`${styles.arrow} ${open ? styles.arrowOpen : ''}`}
              icon={Icons.keyboard_arrow_down_rounded}
              size={20}
              color={muted(scheme)}
            />
          </div>
        </GlassPanel>
      </div>
      {menu &&
        createPortal(
          <DropdownMenu items={items} value={value} menu={menu} onSelect={selectItem} onDismiss={closeDropdown} />,
          document.body,
        )}
    </>
  );
}
