/** The tile-size panel of selection mode. */
import { useLayoutEffect, useRef, useState } from 'react';
import { sourceTileSizes, type SourceTileSize } from '../../../../shared/source_preferences/source_tile_size';
import type { ViewContext } from '../../../app/navigator';
import { documentTextScale } from '../../../theme/text_style';
import { popRoute } from '../../../widgets/quiet/close_route';
import { QuietIcon } from '../../../widgets/quiet/quiet_icon';
import { showQuietPanel } from '../../../widgets/quiet/quiet_overlay_gate';
import { QuietPanel } from '../../../widgets/quiet/quiet_panel';
import styles from './source_selection.module.css';

/**
 * Keyed by the name type, so a size name added there fails to compile until it gets a text here.
 */
const shortNames: Record<SourceTileSize['name'], string> = {
  normal: '普通',
  horizontal: '横向',
  vertical: '纵向',
  large: '大卡片',
};

/**
 * One button of the panel. It keeps no state: the parent says whether it is current, and picking
 * closes the panel through onPick.
 */
function SizeOption({ size, current, onPick }: { size: SourceTileSize; current: boolean; onPick: () => void }) {
  return (
    <button
      type="button"
      className={current ? `${styles.sizeOption} ${styles.sizeCurrent}` : styles.sizeOption}
      data-testid={`source-size-${size.name}`}
      aria-pressed={current}
      aria-label={size.label}
      onClick={onPick}
    >
      <span className={styles.sizePreview} aria-hidden>
        {[0, 1, 2, 3].map((cell) => {
          // Cells 0 to 3 fill a two-by-two preview row by row: cell % 2 is the column and
          // floor(cell / 2) the row. A size 2 wide and 1 high fills cells 0 and 1, while 1 wide
          // and 2 high fills 0 and 2.
          const filled = cell % 2 < size.width && Math.floor(cell / 2) < size.height;
          return <span key={cell} className={filled ? styles.previewFilled : styles.previewCell} />;
        })}
        {current && (
          <span className={styles.sizeMark}>
            <QuietIcon name="check" size={16} color="#FFAA70" />
          </span>
        )}
      </span>
      <span className={styles.sizeName}>{shortNames[size.name]}</span>
      <span className={styles.sizeDims}>
        {size.width} × {size.height}
      </span>
    </button>
  );
}

/**
 * Lays out the options and closes itself with a result: the chosen size, or null from the cancel
 * button. Without a current size no option is marked.
 */
function TileSizePanel({ context, count, current }: { context: ViewContext; count: number; current?: SourceTileSize }) {
  const ref = useRef<HTMLDivElement>(null);
  const [perRow, setPerRow] = useState(4);
  // Starts from four columns and corrects that before the first paint, so no reflow is seen. The
  // empty dependency list means that a later change of width or text scale does not alter the
  // columns while the panel is open.
  useLayoutEffect(() => {
    const width = ref.current?.clientWidth ?? 360;
    const scaled = 15 * documentTextScale();
    // Four columns need a body at least 324 wide and a text scale of at most 1.2, since 15 * 1.2 =
    // 18. A width of 320, or a scale of 1.3 (19.5), gives two.
    setPerRow(width >= 324 && scaled <= 18 ? 4 : 2);
  }, []);
  return (
    <QuietPanel
      title="书源大小"
      trailing={
        <button type="button" className={styles.textButton} onClick={() => popRoute(context, null)}>
          取消
        </button>
      }
    >
      <div ref={ref} className={styles.sizeBody}>
        <p className={styles.sizeNote}>
          {count < 2 ? '调整后，其他书源会自动补位' : `调整 ${count} 个书源，其他书源会自动补位`}
        </p>
        <div className={styles.sizeGrid} style={{ gridTemplateColumns: `repeat(${perRow}, 1fr)` }}>
          {sourceTileSizes.map((size) => (
            <SizeOption
              key={size.name}
              size={size}
              current={current?.name === size.name}
              onPick={() => popRoute(context, size)}
            />
          ))}
        </div>
      </div>
    </QuietPanel>
  );
}

/** The chosen size, or null when the panel closed without a choice. */
export function showSourceTileSizeSheet(
  context: ViewContext,
  count: number,
  current?: SourceTileSize,
): Promise<SourceTileSize | null> {
  // The panel gets the context handed to this builder, not the caller's, and pops with it, so the
  // value given to popRoute belongs to the panel's route.
  return showQuietPanel<SourceTileSize>(context, (ctx) => (
    <TileSizePanel context={ctx} count={count} current={current} />
  ));
}
