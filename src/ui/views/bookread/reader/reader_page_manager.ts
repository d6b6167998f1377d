import type { BookChapterBean } from '../../../../shared/bean/book_chapter_bean';
import { ChangeNotifier } from '../../../logic/change_notifier';

export interface ChapterSlot {
  readonly index: number;
  readonly chapter: BookChapterBean;
  /** The loaded chapter (with its content), once loaded. */
  loaded?: BookChapterBean;
  error?: unknown;
  loading: boolean;
}

/**
 * The previous, current and next chapter of the reader with the current chapter and page. Chapters
 * load one at a time: the current one first, then its neighbours.
 */
export class ReaderPageManager extends ChangeNotifier {
  previous: ChapterSlot | null = null;
  current: ChapterSlot | null = null;
  next: ChapterSlot | null = null;
  currentChapterIndex = 0;
  currentPageIndex = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly chapters: () => readonly BookChapterBean[],
    private readonly load: (chapter: BookChapterBean) => Promise<BookChapterBean>,
  ) {
    super();
  }

  get chapterCount(): number {
    return this.chapters().length;
  }

  private slotAt(index: number): ChapterSlot | null {
    const chapter = this.chapters()[index];
    if (!chapter) return null;
    for (const slot of [this.previous, this.current, this.next]) if (slot?.index === index) return slot;
    return { index, chapter, loading: false };
  }

  /** Makes `index` the current chapter at `page` and loads what is missing; resolves when the current one is loaded. */
  open(index: number, page = 0): Promise<void> {
    const count = this.chapterCount;
    if (count === 0) return Promise.resolve();
    const at = Math.min(Math.max(0, index), count - 1);
    this.currentChapterIndex = at;
    this.currentPageIndex = Math.max(0, page);
    const current = this.slotAt(at);
    this.previous = this.slotAt(at - 1);
    this.next = this.slotAt(at + 1);
    this.current = current;
    this.notifyListeners();
    const ready = current ? this.ensure(current) : Promise.resolve();
    void ready.then(() => {
      if (this.next) void this.ensure(this.next);
      if (this.previous) void this.ensure(this.previous);
    });
    return ready;
  }

  /** Loads a slot that is not loaded, after the loads before it. */
  private ensure(slot: ChapterSlot): Promise<void> {
    if (slot.loaded || slot.loading) return slot.loading ? this.queue.then(() => {}) : Promise.resolve();
    slot.loading = true;
    slot.error = undefined;
    const task = this.queue.then(async () => {
      try {
        slot.loaded = await this.load(slot.chapter);
      } catch (error) {
        slot.error = error;
      } finally {
        slot.loading = false;
      }
      if (!this.disposed) this.notifyListeners();
    });
    this.queue = task;
    return task;
  }

  /** Tries the current chapter again after a failure. */
  retry(): Promise<void> {
    const slot = this.current;
    if (!slot) return Promise.resolve();
    slot.loaded = undefined;
    return this.ensure(slot);
  }
}
