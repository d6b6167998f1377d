/*
 * Tracks whether the shelf page is selecting and which book ids are chosen, while the book lists
 * stay in the shared `ReadShelfLogic`. Entering and leaving go through one setter that informs
 * both the owner's callback and the listeners. The newest instance is also published in a module
 * slot, so code outside the page can end its selection.
 */
import { ChangeNotifier } from '../../logic/change_notifier';
import type { ReadShelfLogic } from './read_shelf_logic';

/** The shelf page's selection mode over the shared shelf lists. */
export class ShelfLogic extends ChangeNotifier {
  selecting = false;
  readonly selected = new Set<string>();

  constructor(
    readonly shelf: ReadShelfLogic,
    private readonly onSelectionMode: (selecting: boolean) => void,
  ) {
    super();
    liveShelf.current = this;
  }

  private setSelecting(value: boolean): void {
    if (this.selecting === value) return;
    this.selecting = value;
    // Cleared before the callback and listeners run, so they see an empty selection.
    if (!value) this.selected.clear();
    this.onSelectionMode(value);
    this.notifyListeners();
  }

  startSelect(bookId?: string): void {
    this.setSelecting(true);
    if (bookId) this.toggle(bookId);
  }

  toggle(bookId: string): void {
    // `delete` returns false when the id was absent, which makes this a flip.
    if (!this.selected.delete(bookId)) this.selected.add(bookId);
    this.notifyListeners();
  }

  /** Leaves the selection mode. */
  cancelSelect(): void {
    this.setSelecting(false);
  }

  async removeSelected(): Promise<void> {
    await this.shelf.removeFromShelf([...this.selected]);
    this.cancelSelect();
  }

  override dispose(): void {
    // A newer page may already hold the slot, and its entry must survive this disposal.
    if (liveShelf.current === this) liveShelf.current = null;
    super.dispose();
  }
}

const liveShelf: { current: ShelfLogic | null } = { current: null };

/** The live shelf page's logic, or none when no shelf page is alive. */
export function maybeShelfLogicInstance(): ShelfLogic | null {
  return liveShelf.current;
}
