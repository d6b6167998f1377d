/** The book-list form's state: title, description, kind and the chosen books with their scores and texts. */
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookEntry } from '../../../shared/bean/book_entry';
import type { BookListBean } from '../../../shared/bean/book_list_bean';
import { BookListType } from '../../../shared/bean/book_list_type';
import { bookInfoApisService } from '../../../shared/network/apis/backend_services';
import { BookListCreateParam } from '../../../shared/network/apis/book_list_create_param';
import { ChangeNotifier } from '../../logic/change_notifier';
import { LoadingExt } from '../common/loading_ext';

export const kSaveFailed = '保存失败，输入已保留，请重试';
export const kLoadFailed = '书单加载失败，请重试';

/** One chosen book, keyed by a row id of its own (repeated or missing book ids cannot collide). */
export interface BookRow {
  /**
   * Taken from a counter that only grows, so an id is not reused within a form and can serve as
   * the row's React key.
   */
  readonly rowId: number;
  readonly book: BookDetailBean;
  score: number;
  recommendation: string;
}

/**
 * Editable state behind the create and edit page. Given a list it starts loading at once and
 * cannot be saved until that succeeds; without one it is ready immediately. Mutations end in
 * changed(), which is what makes the page redraw, so a new mutator has to call it too.
 */
export class CreateBookListForm extends ChangeNotifier {
  title = '';
  description = '';
  type: BookListType = BookListType.NOVEL;
  rows: BookRow[] = [];
  isSaving = false;
  isLoading: boolean;
  error: string | null = null;
  /** The list to edit could not be read: saving stays off until a retry succeeds. */
  loadFailed = false;
  private nextRowId = 1;

  constructor(
    private readonly client: BridgeClient,
    readonly bookList: BookListBean | undefined,
  ) {
    super();
    this.isLoading = bookList !== undefined;
    // load() runs synchronously up to its first await, so its first notification comes before
    // anyone can have subscribed.
    if (bookList) void this.load();
  }

  get editing(): boolean {
    return this.bookList !== undefined;
  }

  get canSave(): boolean {
    return !this.isSaving && !this.isLoading && !this.loadFailed;
  }

  /**
   * A load or save can finish after the form was disposed; listeners are then left alone.
   */
  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Serves the first read and the retry. Success replaces all fields and rows. An error or a
   * missing list leaves them untouched and sets loadFailed, which keeps canSave false so that a
   * blank form cannot overwrite the stored list.
   */
  async load(): Promise<void> {
    this.isLoading = true;
    this.loadFailed = false;
    this.changed();
    let list: BookListBean | undefined;
    try {
      list = await this.client.service(bookInfoApisService).getBookListDetailSimple(this.bookList!.id ?? 0);
    } catch {
      list = undefined;
    }
    if (this.disposed) return;
    if (list) {
      this.title = list.title ?? '';
      this.description = list.description ?? '';
      this.type = list.type ?? BookListType.NOVEL;
      // Rows get new ids on a reload. A missing score becomes 0 here, whereas a book added by hand
      // starts at 5.
      this.rows = (list.topBooks ?? []).map((entry) => ({
        rowId: this.nextRowId++,
        book: new BookDetailBean({
          id: entry.bookId,
          name: entry.name,
          author: entry.author,
          coverUrl: entry.coverUrl,
        }),
        score: entry.recommendScore ?? 0,
        recommendation: entry.recommendation ?? '',
      }));
    } else {
      this.loadFailed = true;
    }
    this.isLoading = false;
    this.changed();
  }

  setFields(fields: Partial<Pick<CreateBookListForm, 'title' | 'description' | 'type'>>): void {
    Object.assign(this, fields);
    this.changed();
  }

  /** Adds a picked book unless one with its id is already listed; gives whether it was added. */
  addBook(book: BookDetailBean): boolean {
    if (this.rows.some((r) => r.book.id === book.id)) return false;
    this.rows = [...this.rows, { rowId: this.nextRowId++, book, score: 5, recommendation: '' }];
    this.changed();
    return true;
  }

  removeRow(rowId: number): void {
    this.rows = this.rows.filter((r) => r.rowId !== rowId);
    this.changed();
  }

  updateRow(rowId: number, change: Partial<Pick<BookRow, 'score' | 'recommendation'>>): void {
    // An edit for a row already removed is ignored. The row is changed in place, so the redraw
    // depends on the notification and not on a new array.
    const row = this.rows.find((r) => r.rowId === rowId);
    if (!row) return;
    Object.assign(row, change);
    this.changed();
  }

  /**
   * Title and description are trimmed, recommendations are sent as typed. Scores are rounded to
   * whole numbers, so a loaded 3.6 is sent as 4.
   */
  param(): BookListCreateParam {
    return new BookListCreateParam(
      this.title.trim(),
      this.description.trim(),
      this.rows.map((r) => new BookEntry(r.book.id, Math.round(r.score), r.recommendation)),
      this.type,
    );
  }

  /** Validates and saves; true after a save the backend took. */
  async submit(): Promise<boolean> {
    // The input checks come before canSave, so a missing title or an empty book list gets a
    // message, while a save already under way is refused silently.
    if (this.title.trim() === '') {
      LoadingExt.toast('请输入书单名称');
      return false;
    }
    if (this.rows.length === 0) {
      LoadingExt.toast('请添加书籍');
      return false;
    }
    if (!this.canSave) return false;
    // Set before the first await, so a second tap during the request is turned away by canSave.
    this.isSaving = true;
    this.error = null;
    this.changed();
    let ok = false;
    try {
      const apis = this.client.service(bookInfoApisService);
      if (this.bookList) ok = await apis.updateBookList(this.bookList.id ?? 0, this.param());
      else {
        const body = await apis.createBookList(this.param());
        // Creating has no boolean answer: a body counts as success, a missing one as failure.
        ok = body !== undefined && body !== null;
      }
    } catch {
      ok = false;
    }
    // A failure goes to `error` and leaves the entered fields alone, so submit can simply be
    // called again; that clears the message once the checks pass.
    if (ok) LoadingExt.toast(this.editing ? '更新成功' : '创建成功');
    else this.error = kSaveFailed;
    this.isSaving = false;
    this.changed();
    return ok;
  }
}
