/** One source tile: icon with badges, title, status line; tap opens or selects, long press starts selection. */
import { useEffect, useRef, useState } from 'react';
import type { SourceEntity } from '../../../../shared/bean/source_entity';
import {
  sourceRequiresEntryConfiguration,
  sourceSettingsTitle,
} from '../../../../shared/source_auth/source_entry_requirement';
import { jsSourceIconUrl } from '../../../../shared/source_js/js_source_icons';
import type { SourceTileSize } from '../../../../shared/source_preferences/source_tile_size';
import { toColor } from '../../../../shared/utils/color_ext';
import { useViewContext } from '../../../app/navigator';
import { SourceProxyAvatar } from '../../../source_auth/source_config_blocks';
import { showSourceSettingsSheet } from '../../../source_auth/source_entry';
import { QuietIcon } from '../../../widgets/quiet/quiet_icon';
import { documentTextScale } from '../../../theme/text_style';
import { useRoutedImage } from '../../../image/use_routed_image';
import { kIconBackdrops, letterAvatar } from './source_letter_avatar';
import { sourceIdentity, type SourceLogic } from './source_logic';
import styles from './source_tab.module.css';

/**
 * Milliseconds a pointer has to stay down before the press turns into a selection gesture; a
 * release or a leave before that leaves it an ordinary tap.
 */
const kLongPressMs = 500;

/**
 * Shown instead of the health label while this source opens. The promise to cancel is kept by
 * `toSourcePage`, which takes a second call for the same source as a cancel.
 */
export const kOpeningStatus = '正在读取，点击取消';

interface SourceItemProps {
  readonly source: SourceEntity;
  readonly size: SourceTileSize;
  readonly selected: boolean;
  /**
   * Only picks the fallback backdrop behind a loaded icon; the letter avatar derives its palette
   * from the title instead.
   */
  readonly paletteIndex: number;
  /**
   * Read during render without a subscription here, so a parent has to re-render the tile when the
   * logic notifies.
   */
  readonly logic: SourceLogic;
  readonly tileHeight: number;
}

/**
 * Base sizes in pixels, multiplied by the document's text scale before use.
 */
const titleSizes: Record<SourceTileSize['name'], number> = { large: 20, vertical: 16, horizontal: 17, normal: 15 };

/**
 * Edge of the square icon in pixels. `t` estimates the text height: two title lines without a
 * status, or one title line plus the status line. Only vertical tiles use it. With height 140 and
 * title 16, no status gives t = 40 and an icon of 140 - 20 - 28 - 40 = 52; an 11 px status gives t
 * = 33.2, and 58.8 is capped to 56.
 */
function iconSizeOf(size: SourceTileSize, tileHeight: number, titleSize: number, statusSize: number | null): number {
  const t = titleSize * 1.25 * (statusSize === null ? 2 : 1) + (statusSize === null ? 0 : statusSize * 1.2);
  if (size.name === 'vertical') return Math.min(56, Math.max(24, tileHeight - 20 - 28 - t));
  // The text is not counted here: height 110 gives 70, and from 120 up the cap of 80 holds.
  if (size.name === 'large') return Math.min(80, tileHeight - 20 - 20);
  return 40;
}

/** The first readable style colour; the palette backdrop when the style lists colours none of which reads. */
export function iconBackdrop(source: SourceEntity, paletteIndex: number): string | undefined {
  const colors = source.bookSourceStyle?.colors ?? [];
  // No style and an empty colour list both end here, which leaves the loaded icon without an
  // inline background.
  if (colors.length === 0) return undefined;
  const first = colors.map(toColor).find((c) => c !== undefined);
  // The index wraps over the four backdrops, so 5 takes the second one.
  if (!first) return kIconBackdrops[paletteIndex % 4];
  // The mask drops the alpha byte and the padding restores leading zeros: 0xff00080f becomes
  // `#00080f`, where plain hex would give only `80f`.
  return `#${(first.argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The source's icon through the device's image route, the letter avatar while it loads and when it fails. */
function SourceIcon({ source, size, paletteIndex }: { source: SourceEntity; size: number; paletteIndex: number }) {
  const { brightness } = useViewContext();
  const title = sourceSettingsTitle(source);
  const avatar = letterAvatar(title, brightness);
  const url = jsSourceIconUrl(source);
  // Until `src` is set the letter is drawn with its own background; the source's backdrop is
  // applied only behind a real image.
  const { src } = useRoutedImage(url, { sourceId: source.sourceId });
  return (
    <span
      className={styles.icon}
      style={{ width: size, height: size, background: src ? iconBackdrop(source, paletteIndex) : undefined }}
    >
      {src ? (
        <img className={styles.iconImage} src={src} alt="" draggable={false} />
      ) : (
        <span
          className={styles.letter}
          style={{ background: avatar.background, color: avatar.color, fontSize: Math.max(20, size * 0.5) }}
        >
          {avatar.letter}
        </span>
      )}
    </span>
  );
}

export function SourceItemWidget({ source, size, selected, paletteIndex, logic, tileHeight }: SourceItemProps) {
  const context = useViewContext();
  // A local copy, so the check mark changes with the click itself; the effect below brings it back
  // in line when the `selected` prop changes.
  const [localSelected, setLocalSelected] = useState(selected);
  useEffect(() => setLocalSelected(selected), [selected]);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the long-press timer fired. The browser still sends a click when the pointer is
  // released, and `tap` must ignore that one or it would flip the selection just made.
  const longPressed = useRef(false);

  const inSelection = logic.inSelection;
  // Compared by identity string, because the logic may hold a different object for the same
  // source.
  const opening = logic.openingSource !== null && sourceIdentity(logic.openingSource) === sourceIdentity(source);
  // Undefined means no status line, which also enlarges the title's line clamp and changes the
  // icon's height estimate.
  const label = opening ? kOpeningStatus : logic.healthLabel(source);
  const title = sourceSettingsTitle(source);
  const stacked = size.name === 'vertical' || size.name === 'large';
  // The corner holds a checkbox in selection mode; otherwise it holds a settings button, and only
  // for sources that need configuration.
  const corner = inSelection || sourceRequiresEntryConfiguration(source);
  const textScale = documentTextScale();
  const titleSize = titleSizes[size.name] * textScale;
  const statusSize = 11 * textScale;
  const iconSize = iconSizeOf(size, tileHeight, titleSize, label === undefined ? null : statusSize);

  const flip = (value: boolean) => {
    setLocalSelected(value);
    logic.setSourceSelected(source, value);
  };
  // Outside selection mode the tile does not decide between opening and cancelling; `toSourcePage`
  // does, from the source it is currently opening.
  const tap = () => {
    if (longPressed.current) return;
    if (inSelection) flip(!localSelected);
    else void logic.toSourcePage(source);
  };
  const startPress = () => {
    longPressed.current = false;
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      // This replaces the whole selection, so a long press during selection mode starts over with
      // this source alone.
      logic.initSelected(source);
    }, kLongPressMs);
  };
  // Leaves `longPressed` alone, since the click that has to read it comes after the pointer is
  // released.
  const endPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  // The spinner takes the same box as the icon, so the swap does not move the title.
  const icon = opening ? (
    <span className={styles.spinner} style={{ width: iconSize, height: iconSize }} role="progressbar" />
  ) : (
    <SourceIcon source={source} size={iconSize} paletteIndex={paletteIndex} />
  );
  // The corner control is a sibling of the tile button, not a child, so using it does not also
  // trigger `tap`. In row layouts the button's right padding grows from 12 to 40 to keep the text
  // clear of it.
  return (
    <div
      className={`${styles.tile} ${localSelected && inSelection ? styles.tileSelected : ''}`}
      data-testid={`source-tile-${source.sourceId}`}
      data-size={size.name}
    >
      <button
        type="button"
        className={`${styles.tileBody} ${stacked ? styles.stacked : styles.row}`}
        style={{ paddingRight: corner && !stacked ? 40 : 12 }}
        aria-pressed={inSelection ? localSelected : undefined}
        onClick={tap}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onContextMenu={(e) => {
          e.preventDefault();
          // Drops the pending long press; otherwise the timer could fire later and reset the
          // selection a second time.
          endPress();
          logic.initSelected(source);
        }}
      >
        <span className={styles.badged}>
          <SourceProxyAvatar
            requiresProxy={source.requiresProxy === true}
            pinned={logic.isPinned(source)}
            issue={opening ? null : label}
          >
            {icon}
          </SourceProxyAvatar>
          {logic.isNew(source) && <span className={styles.newBadge}>新</span>}
        </span>
        <span className={styles.titleBlock}>
          <span
            className={styles.title}
            style={{
              fontSize: titleSize,
              fontWeight: size.name === 'large' ? 600 : 400,
              WebkitLineClamp: label === undefined ? 4 : 2,
              textAlign: stacked ? 'center' : 'start',
            }}
          >
            {title}
          </span>
          {label !== undefined && (
            <span
              className={styles.status}
              style={{ fontSize: statusSize }}
              title={
                opening ? '正在读取书源，点击取消；也可直接选择其他书源' : `本机最近记录：${label}，点击书源可重试`
              }
            >
              {label}
            </span>
          )}
        </span>
      </button>
      {corner &&
        (inSelection ? (
          <label className={`${styles.corner} ${stacked ? '' : styles.cornerMiddle}`}>
            <input
              type="checkbox"
              className={styles.check}
              checked={localSelected}
              aria-label={`选择${title}`}
              onChange={(e) => flip(e.target.checked)}
            />
          </label>
        ) : (
          <button
            type="button"
            className={`${styles.corner} ${stacked ? '' : styles.cornerMiddle}`}
            data-testid={`source-settings-${source.sourceId}`}
            title={`${title}设置`}
            aria-label={`${title}设置`}
            onClick={() => void showSourceSettingsSheet(context, source)}
          >
            <QuietIcon name="settings" size={18} color="var(--quiet-secondary)" />
          </button>
        ))}
    </div>
  );
}
