import type { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { printLine } from '../../../shared/utils/console_line';

/** UTF-8 bytes of a text. */
export function toBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export interface ChapterCacheProgress {
  readonly done: number;
  readonly total: number;
  readonly failed: number;
  /** Bytes of chapter text stored so far. */
  readonly bytes: number;
}

/**
 * The reader's chapter cache: loads the contents of chapters not yet cached, one after another, so they
 * read offline. A failed chapter is counted and skipped; `dispose` stops after the running one.
 */
export class ChapterCacheLogic {
  progress: ChapterCacheProgress | null = null;
  private stopped = false;
  private running: Promise<void> | null = null;

  constructor(
    private readonly load: (chapter: BookChapterBean) => Promise<BookChapterBean>,
    private readonly changed: () => void,
  ) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  cache(chapters: readonly BookChapterBean[]): Promise<void> {
    if (this.running) return this.running;
    const todo = chapters.filter((c) => c.cached !== true);
    this.progress = { done: 0, total: todo.length, failed: 0, bytes: 0 };
    this.changed();
    this.running = (async () => {
      for (const chapter of todo) {
        if (this.stopped) break;
        const before = this.progress!;
        try {
          const loaded = await this.load(chapter);
          const size = toBytes(loaded.content?.content ?? '').byteLength;
          this.progress = { ...before, done: before.done + 1, bytes: before.bytes + size };
        } catch (error) {
          printLine(`缓存章节失败：${chapter.chapterName ?? ''} ${String(error)}`);
          this.progress = { ...before, done: before.done + 1, failed: before.failed + 1 };
        }
        if (!this.stopped) this.changed();
      }
    })().finally(() => {
      this.running = null;
      if (!this.stopped) this.changed();
    });
    return this.running;
  }

  dispose(): void {
    this.stopped = true;
  }
}
