/** The form of "/create/book/list" and "/edit/book/list". */
import type { BookListBean } from '../../../shared/bean/book_list_bean';
import { bookListTypeLabel, bookListTypeValues } from '../../../shared/bean/book_list_type';
import { AppNavigator, useViewContext } from '../../app/navigator';
import { useBridge } from '../../bridge/bridge_context';
import { useNotifierState } from '../../logic/notifier_state';
import { BookCover } from '../../widgets/book_cover';
import { CircularIndicator } from '../../widgets/app_state';
import {
  chooseQuiet,
  QuietGroup,
  QuietIcon,
  QuietIconButton,
  QuietInlineError,
  QuietNotice,
  QuietPage,
  QuietRow,
} from '../../widgets/quiet';
import { CreateBookListForm, kLoadFailed, type BookRow } from './create_book_list_form';
import type { PickedBook } from './search_book_logic';
import { SearchBookPage } from './search_book_page';
import styles from './create_book_list.module.css';

/**
 * One chosen book with its comment, score and remove button. It keeps no state: edits go to the
 * form under the row's id and come back through the page's redraw.
 */
function BookRowView({ form, row }: { readonly form: CreateBookListForm; readonly row: BookRow }) {
  // The slider covers 0 to 5 in whole steps, and its value arrives from the DOM as a string, hence
  // Number(). A loaded score of 3.6 is labelled 4, the same rounding that param() applies when
  // saving.
  return (
    <div className={styles.row} data-testid="book-list-form-row">
      <div className={styles.cover}>
        <BookCover book={row.book} radius={6} />
      </div>
      <div className={styles.rowTexts}>
        <div className={styles.rowHead}>
          <span>{row.book.name ?? ''}</span>
          <QuietIconButton
            icon="close"
            tooltip="移除书籍"
            color="var(--quiet-danger)"
            onPressed={() => form.removeRow(row.rowId)}
          />
        </div>
        {row.book.author ? <div className={styles.muted}>{row.book.author}</div> : null}
        <textarea
          className={styles.input}
          style={{ fontSize: 13 }}
          rows={2}
          placeholder="推荐评语"
          aria-label="推荐评语"
          value={row.recommendation}
          onChange={(e) => form.updateRow(row.rowId, { recommendation: e.target.value })}
        />
        <label className={styles.score}>
          <span className={styles.muted}>推荐指数</span>
          <input
            type="range"
            min={0}
            max={5}
            step={1}
            value={row.score}
            onChange={(e) => form.updateRow(row.rowId, { score: Math.round(Number(e.target.value)) })}
          />
          <span>{Math.round(row.score)}</span>
        </label>
      </div>
    </div>
  );
}

/**
 * Page for a new list, or for an existing one when `bookList` is given. The input lives in the
 * form, and the page redraws on its notifications. The three handlers below wait for another page,
 * a chooser or the backend, so they check `form.disposed` before going on.
 */
export function CreateBookListPage({ bookList }: { readonly bookList?: BookListBean }) {
  const client = useBridge();
  const context = useViewContext();
  const form = useNotifierState({ createLogic: () => new CreateBookListForm(client, bookList) });

  const addBook = async () => {
    // The search page gets the type selected at this moment. Changing the type afterwards does not
    // touch the books already chosen.
    const picked = await AppNavigator.pushPage<PickedBook>(<SearchBookPage type={form.type} />);
    // Leaving the search page without a pick adds nothing. A book whose id is already listed is
    // turned down by the form without a message.
    if (picked && !form.disposed) form.addBook(picked.book);
  };
  const chooseType = async () => {
    const choice = await chooseQuiet(
      context,
      bookListTypeValues.map((t) => [t, bookListTypeLabel(t)] as const),
      '内容类型',
      { selected: form.type },
    );
    // A dismissed chooser gives null. Comparing with null, not testing for truth, would let even a
    // falsy type value through.
    if (choice !== null && !form.disposed) form.setFields({ type: choice });
  };
  const submit = async () => {
    // Closes the page with `true` after a successful save, so whoever opened the route can tell it
    // from a plain back. After a failure the page stays open with the input and the error.
    if ((await form.submit()) && !form.disposed) context.navigator.maybePop(true);
  };

  let body;
  // Loading is tested first: a retry sets isLoading again and brings back the spinner. The fields
  // are not drawn until the load has ended, so it cannot overwrite text typed in the meantime.
  if (form.isLoading) {
    body = (
      <div className={styles.centered}>
        <CircularIndicator size={24} strokeWidth={2.5} color={0xffffaa70} />
      </div>
    );
  } else if (form.loadFailed) {
    // Reached in edit mode alone, since a new list is not loaded. The fields stay hidden, and the
    // retry runs the same load again.
    body = (
      <div className={styles.body}>
        <QuietNotice message={kLoadFailed} actionLabel="重试" onAction={() => void form.load()} />
      </div>
    );
  } else {
    // The inputs are controlled: a keystroke goes through setFields, whose notification redraws
    // the page with the new value. Rows are keyed by rowId, so removing one leaves the text boxes
    // of the others with their own books. The error line is empty until a save fails.
    body = (
      <div className={styles.body}>
        <QuietGroup inset={52}>
          <div className={styles.block}>
            <label className={styles.label} htmlFor="book-list-title">
              书单名称
            </label>
            <input
              id="book-list-title"
              className={styles.input}
              placeholder="请输入书单名称"
              value={form.title}
              onChange={(e) => form.setFields({ title: e.target.value })}
            />
            <div className={styles.gap20} />
            <label className={styles.label} htmlFor="book-list-description">
              书单描述（选填）
            </label>
            <textarea
              id="book-list-description"
              className={styles.input}
              rows={3}
              placeholder="记录你的推荐理由"
              value={form.description}
              onChange={(e) => form.setFields({ description: e.target.value })}
            />
          </div>
          <QuietRow
            title="内容类型"
            value={bookListTypeLabel(form.type)}
            showChevron
            horizontalPadding={16}
            onTap={() => void chooseType()}
          />
        </QuietGroup>
        <div className={styles.gap16} />
        <QuietGroup inset={52}>
          <div className={styles.booksHead}>
            <span>书籍 {form.rows.length}</span>
            <button type="button" className={styles.addButton} onClick={() => void addBook()}>
              <QuietIcon name="plus" size={20} color={0xffb8612a} />
              添加书籍
            </button>
          </div>
          {form.rows.length === 0 && <div className={styles.hint}>请至少添加一本书</div>}
          {form.rows.map((row) => (
            <BookRowView key={row.rowId} form={form} row={row} />
          ))}
        </QuietGroup>
        <QuietInlineError message={form.error} />
        <div style={{ height: 24 }} />
      </div>
    );
  }
  // The frame is shared by all three bodies, so the title and the save button stay in place while
  // the content changes. The button follows canSave and is off during loading, after a failed load
  // and while saving. A missing title or book leaves it enabled; submit answers those with a
  // toast.
  return (
    <QuietPage
      title={form.editing ? '编辑书单' : '创建书单'}
      actions={
        <button type="button" className={styles.save} disabled={!form.canSave} onClick={() => void submit()}>
          {form.isSaving ? '保存中…' : '完成'}
        </button>
      }
    >
      {body}
    </QuietPage>
  );
}
