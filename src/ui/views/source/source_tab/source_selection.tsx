/** Selection mode: the bar that replaces the header, the action bar and its batch actions. */
import { forwardRef } from 'react';
import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { exportedSourceText } from '../../../../shared/source_import/exported_source_text';
import type { ViewContext } from '../../../app/navigator';
import { documentTextScale } from '../../../theme/text_style';
import { showSourceSettingsSheet } from '../../../source_auth/source_entry';
import { copyText } from '../../../utils/clipboard/clipboard_text';
import { QuietIcon } from '../../../widgets/quiet/quiet_icon';
import { confirmQuiet } from '../../../widgets/quiet/quiet_confirm';
import { menuQuiet } from '../../../widgets/quiet_menu';
import { snackQuiet } from '../../../widgets/snack';
import { glassBottomNavTotalHeight } from '../../../widgets/glass_bottom_nav/bottom_nav_height';
import type { SourceLogic } from './source_logic';
import { showSourceTileSizeSheet } from './source_tile_size_sheet';
import styles from './source_selection.module.css';

/** Runs the batch actions of selection mode; messages stand above the action bar. */
export class SourceSelectionActions {
  /**
   * The context, bar height and visibility come as functions because the actions wait for menus,
   * sheets and saves, and need the values that hold afterwards.
   */
  constructor(
    private readonly logic: SourceLogic,
    private readonly context: () => ViewContext,
    private readonly actionBarHeight: () => number | null,
    private readonly shown: () => boolean,
  ) {}

  /**
   * Copies the selection into a new array, empty when there is none. Each action takes this copy
   * before its first wait, so later changes to the selection do not alter the batch or its count.
   */
  private get selected(): SourceEntity[] {
    return [...(this.logic.selectedSources?.values() ?? [])];
  }

  /**
   * The length check is needed because every is true for an empty list, which would otherwise
   * count as pinned.
   */
  get allPinned(): boolean {
    const list = this.selected;
    return list.length > 0 && list.every((s) => this.logic.isPinned(s));
  }

  message(text: string): void {
    const height = this.actionBarHeight();
    // A null height means no action bar is mounted, and the bottom navigation's height is used
    // instead. A bar 64 high gives an inset of 76.
    const bottomInset = (height ?? glassBottomNavTotalHeight()) + 12;
    snackQuiet(this.context(), text, { bottomInset });
  }

  async pin(): Promise<void> {
    const list = this.selected;
    // A mixed selection is pinned as a whole; only when each source is already pinned does the
    // action unpin. With a pinned and b not, both end up pinned.
    const pin = !this.allPinned;
    try {
      await this.logic.setPinned(list, pin);
    } catch {
      // After a failure the selector stays open, so the same selection can be tried again.
      if (this.shown()) this.message('置顶保存失败，请重试');
      return;
    }
    // The save has succeeded by now, so when the page is out of view only the closing and the
    // message are skipped.
    if (!this.shown()) return;
    this.logic.closeSelector();
    this.message(pin ? `已置顶 ${list.length} 个书源` : '已取消置顶');
  }

  async resize(): Promise<void> {
    const list = this.selected;
    const sizes = new Set(list.map((s) => this.logic.tileSize(s).name));
    // The sheet gets a current size only if the whole selection shares one. Two sources with the
    // same size name give a set of 1 and that size; two different names give undefined, as does an
    // empty selection.
    const common = sizes.size === 1 ? this.logic.tileSize(list[0]) : undefined;
    const size = await showSourceTileSizeSheet(this.context(), list.length, common);
    if (!size || !this.shown()) return;
    try {
      await this.logic.setTileSize(list, size);
    } catch {
      if (this.shown()) this.message('大小保存失败，请重试');
      return;
    }
    if (!this.shown()) return;
    this.logic.closeSelector();
    this.message(`已设为${size.label}`);
  }

  async hide(): Promise<void> {
    const list = this.selected;
    try {
      await this.logic.setHidden(list);
    } catch {
      if (this.shown()) this.message('隐藏失败，请重试');
      return;
    }
    if (!this.shown()) return;
    this.logic.closeSelector();
    this.message(`已隐藏 ${list.length} 个书源`);
  }

  /**
   * The menu's first entry depends on the count: one source opens its settings, several are copied
   * as export text. The value stays 'settings' in both cases, so the branch below has to test
   * single again.
   */
  async more(): Promise<void> {
    const list = this.selected;
    const n = list.length;
    const single = n === 1;
    const chosen = await menuQuiet<'settings' | 'remove'>(
      this.context(),
      [
        {
          value: 'settings',
          label: single ? '设置书源' : '导出书源',
          glyph: single ? 'settings' : 'share',
          destructive: false,
          enabled: true,
        },
        { value: 'remove', label: '移除书源', glyph: 'trash', destructive: true, enabled: true },
      ],
      { title: '更多操作', subtitle: `已选 ${n} 个书源`, showCancel: true },
    );
    if (chosen === null || !this.shown()) return;
    if (chosen === 'remove') return this.remove(list);
    if (single) {
      // The selector closes only if the sheet answers exactly true; any other answer keeps the
      // selection.
      if ((await showSourceSettingsSheet(this.context(), list[0])) === true && this.shown()) this.logic.closeSelector();
      return;
    }
    const copied = await copyText(this.context(), exportedSourceText(list));
    if (!this.shown()) return;
    // The message depends on a successful copy, but selection mode ends either way.
    if (copied) this.message(`已复制 ${n} 个书源`);
    this.logic.closeSelector();
  }

  /**
   * Works on the list taken before the menu opened, so the number the user confirms is the number
   * passed for deletion.
   */
  private async remove(list: SourceEntity[]): Promise<void> {
    const confirmed = await confirmQuiet(this.context(), '移除', `移除 ${list.length} 个书源？`, {
      message: '移除后，可重新导入书源。',
      danger: true,
    });
    if (!confirmed || !this.shown()) return;
    try {
      await this.logic.deleteSources(list);
    } catch {
      if (this.shown()) this.message('移除失败，请重试');
      return;
    }
    if (this.shown()) this.message(`已移除 ${list.length} 个书源`);
  }
}

/** Below 420 wide with 14-point text scaled above 18, the count takes the hint's place. */
function useNarrowSelectionBar(): boolean {
  if (typeof window === 'undefined') return false;
  // The limit is reached at a text scale just under 1.29: 1.25 gives 17.5 and is not narrow, 1.3
  // gives 18.2 and is. A width of 0 counts as not narrow. The values are read during rendering, so
  // a resize alone does not update the result.
  return window.innerWidth > 0 && window.innerWidth < 420 && 14 * documentTextScale() > 18;
}

export function SourceSelectionBar({ logic }: { readonly logic: SourceLogic }) {
  const n = logic.selectedSources?.size ?? 0;
  // Compares with the sources of all types, not just the visible tab. The n >= 1 part keeps an
  // empty list, where 0 equals 0, from counting as fully selected. With 2 of 2 selected the button
  // clears; with 1 of 2 it selects the rest.
  const all = n >= 1 && n === logic.sources.length;
  const count = <span className={styles.count}>已选 {n} 个</span>;
  const narrow = useNarrowSelectionBar();
  return (
    <div className={styles.selectionBar}>
      <div className={styles.selectionRow}>
        <button type="button" className={styles.textButton} onClick={() => logic.closeSelector()}>
          取消
        </button>
        {!narrow && count}
        <button
          type="button"
          className={styles.textButton}
          onClick={() => (all ? logic.clearSelectedSources() : logic.selectAllSources())}
        >
          {all ? '取消全选' : '全选'}
        </button>
      </div>
      <div className={styles.hintRow}>
        {narrow ? count : <span className={styles.hint}>点击书源可多选</span>}
        <button
          type="button"
          className={styles.textButton}
          disabled={n === 0}
          onClick={() => logic.clearSelectedSources()}
        >
          清空选择
        </button>
      </div>
    </div>
  );
}

interface ActionBarProps {
  readonly logic: SourceLogic;
  readonly actions: SourceSelectionActions;
}

/**
 * The ref goes to the outer element so that the page can measure the bar, and messages can then
 * stand above it.
 */
export const SourceActionBar = forwardRef<HTMLDivElement, ActionBarProps>(function SourceActionBar(
  { logic, actions },
  ref,
) {
  // Disabling the buttons for an empty selection means that a click starts an action only with at
  // least one source selected.
  const disabled = (logic.selectedSources?.size ?? 0) === 0;
  const button = (icon: string, label: string, run: () => Promise<void>) => (
    <button type="button" className={styles.action} disabled={disabled} onClick={() => void run()}>
      <QuietIcon name={icon} size={22} color="currentColor" />
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
  return (
    <div ref={ref} className={styles.actionBar} data-testid="source-action-bar">
      {button('source_status_pin', actions.allPinned ? '取消置顶' : '置顶', () => actions.pin())}
      {button('grid', '大小', () => actions.resize())}
      {button('eye-off', '隐藏', () => actions.hide())}
      {button('more', '更多', () => actions.more())}
    </div>
  );
});
