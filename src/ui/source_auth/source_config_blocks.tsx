/*
 * Supplies the parts from which source configuration screens are built: a labelled account field,
 * a login notice, an icon with status badges and the access-marker switch. Layout and badge
 * choices are made by pure functions that the components call while rendering, so they can be
 * checked without a page. The switch keeps no state: its value comes from the caller, and the same
 * value drives both the control and the icon preview.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { SourceEntity } from '../../shared/bean/source_entity';
import { QuietIcon } from '../widgets/quiet/quiet_icon';
import { QuietNotice } from '../widgets/quiet/quiet_notice';
import { QuietSourceAvatar } from '../widgets/quiet/quiet_avatar';
import { documentTextScale } from '../theme/text_style';
import styles from './source_config_blocks.module.css';

/** The label beside the field needs an icon, 300 of width and a label of at most 21 points (15 at the text scale). */
export function accountFieldInline(width: number, textScale: number, hasIcon: boolean): boolean {
  // At scale 1.4 the label is 15 × 1.4 = 21 points and still fits; at 1.5 it is 22.5 and moves
  // above the field, however wide the row is.
  return hasIcon && width >= 300 && 15 * textScale <= 21;
}

interface SourceAccountFieldProps {
  readonly label: string;
  readonly icon?: string | null;
  readonly children: ReactNode;
  /** Known width and text scale (tests, fixed layouts); measured otherwise. */
  readonly width?: number;
  readonly textScale?: number;
}

/** A labelled input row: label beside the field where there is room, else above it. */
export function SourceAccountField({ label, icon, children, width, textScale }: SourceAccountFieldProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Starts at 0, so a field without a given width is stacked until the first measurement arrives.
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    // A given width makes measuring needless. Without ResizeObserver the measured width stays 0
    // and the field remains stacked.
    if (width !== undefined || !element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setMeasured(entry.contentRect.width));
    observer.observe(element);
    // Stops observing on unmount, and also when the width prop changes, before the effect decides
    // again whether to measure.
    return () => observer.disconnect();
  }, [width]);
  // A given width of 0 is respected, since only a missing one falls back to the measurement. An
  // empty icon name counts as no icon.
  const inline = accountFieldInline(width ?? measured, textScale ?? documentTextScale(), Boolean(icon));
  const labelRow = (
    <span className={styles.labelRow}>
      {icon && <QuietIcon name={icon} size={20} color="var(--quiet-foreground)" />}
      <span className={styles.label}>{label}</span>
    </span>
  );
  // The input's wrapper keeps its place and element type in both layouts, so a change of layout
  // moves the label without remounting the field being typed in.
  return (
    <div
      ref={ref}
      className={inline ? styles.fieldInline : styles.fieldStacked}
      data-layout={inline ? 'row' : 'column'}
    >
      {inline ? <span className={styles.labelBox}>{labelRow}</span> : labelRow}
      <div className={styles.input}>{children}</div>
    </div>
  );
}

export function SourceLoginNotice() {
  return <QuietNotice message="该书源需要先登录才能浏览内容" />;
}

/** One status badge of a source icon. */
export interface SourceProxyBadge {
  readonly asset: string;
  /**
   * Serves both as the React key and as the test id, so it must be unique among the badges of one
   * icon.
   */
  readonly key: string;
  readonly label: string;
}

/**
 * The path has no leading slash; the avatar adds it when it builds the image URL.
 */
const badgeAsset = (name: string) => `assets/quiet_study/icons_v3/${name}.png`;

/** The badges that apply, in stacking order: pin, issue, access marker. */
export function sourceProxyBadges(requiresProxy: boolean, pinned: boolean, issue?: string | null): SourceProxyBadge[] {
  // The order of the pushes decides the placement: whichever badge comes last gets the corner and
  // the larger size.
  const badges: SourceProxyBadge[] = [];
  if (pinned) badges.push({ asset: badgeAsset('source_status_pin'), key: 'source-pin-badge', label: '已置顶' });
  // The issue text itself becomes the accessible label; null or an empty text gives no badge.
  if (issue) badges.push({ asset: badgeAsset('source_status_issue'), key: 'source-issue-badge', label: issue });
  if (requiresProxy)
    badges.push({ asset: badgeAsset('source_status_ladder'), key: 'source-proxy-badge', label: '需要翻墙' });
  return badges;
}

/** Size and offsets from the avatar's bottom-right corner of badge `index` of `count`. */
export function badgePlacement(index: number, count: number): { size: number; right: number; bottom: number } {
  const last = count - 1;
  // With two badges, the first gets size 14, right 1 and bottom 0, the second size 16 and −3 for
  // both offsets. A negative offset lets the badge stick out past the avatar's edge.
  return { size: index === last ? 16 : 14, right: (last - index) * 4 - 3, bottom: (last - index) * 3 - 3 };
}

interface SourceProxyAvatarProps {
  readonly children: ReactNode;
  readonly requiresProxy: boolean;
  readonly pinned?: boolean;
  readonly issue?: string | null;
}

/** A source icon with its small round status badges. */
export function SourceProxyAvatar({ children, requiresProxy, pinned = false, issue }: SourceProxyAvatarProps) {
  const badges = sourceProxyBadges(requiresProxy, pinned, issue);
  return (
    <span className={styles.avatar}>
      {children}
      {badges.map((badge, i) => {
        // The count is that of the badges that apply, so a missing one leaves no gap and the rest
        // move towards the corner.
        const { size, right, bottom } = badgePlacement(i, badges.length);
        return (
          <span
            key={badge.key}
            className={styles.badge}
            data-testid={badge.key}
            role="img"
            aria-label={badge.label}
            style={{ width: size, height: size, right, bottom, ['--badge-image' as string]: `url("/${badge.asset}")` }}
          />
        );
      })}
    </span>
  );
}

interface SourceProxySettingsProps {
  readonly source: SourceEntity;
  readonly value: boolean;
  /**
   * Leaving this out, or passing null, disables the switch.
   */
  readonly onChanged?: ((value: boolean) => void) | null;
}

/** The access-marker switch with a preview of the source icon; stores nothing itself. */
export function SourceProxySettings({ source, value, onChanged }: SourceProxySettingsProps) {
  // An empty name falls back as well, not only a missing one; the preview's avatar and caption
  // share the result.
  const name = source.bookSourceName || '书源';
  // The preview follows the value passed in, not the marker stored on the source, so it shows a
  // choice before it is saved.
  return (
    <div className={styles.proxy}>
      <h3 className={styles.heading}>访问标记</h3>
      <label className={styles.card}>
        <span className={styles.switchText}>
          <span className={styles.switchTitle}>需要翻墙</span>
          <span className={styles.switchSubtitle}>在书源图标上显示梯子</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          data-testid="source-requires-proxy"
          aria-label="需要翻墙"
          checked={value}
          disabled={!onChanged}
          onChange={(e) => onChanged?.(e.target.checked)}
        />
      </label>
      <p className={styles.note}>此项仅标记访问要求</p>
      <h3 className={styles.heading}>效果预览</h3>
      <div className={styles.card}>
        <SourceProxyAvatar requiresProxy={value}>
          <QuietSourceAvatar name={name} iconUrl={source.bookSourceCoverUrl} size={40} />
        </SourceProxyAvatar>
        <span className={styles.previewName}>{name}</span>
      </div>
    </div>
  );
}
