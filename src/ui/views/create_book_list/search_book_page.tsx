/** The book picker: finds a book for a book list on the backend or on the user's sources. */
import { useEffect, useState } from 'react';
import { bookListTypeLabel, type BookListType } from '../../../shared/bean/book_list_type';
import { useViewContext } from '../../app/navigator';
import { useBridge } from '../../bridge/bridge_context';
import { useNotifierState } from '../../logic/notifier_state';
import { BookCover } from '../../widgets/book_cover';
import { OwlReadingLoader } from '../../widgets/owl_loader';
import { QuietIcon, QuietIconButton, QuietNotice, QuietPage, QuietRow } from '../../widgets/quiet';
import { Debouncer, SearchBookLogic } from './search_book_logic';
import styles from './create_book_list.module.css';

/**
 * Draws the state of SearchBookLogic and sends input back to it. Typing, submitting, the search
 * button, the source switch and the retry action all end in onSearch, and only typing is delayed.
 * A chosen row closes the page with a PickedBook as its result.
 */
export function SearchBookPage({ type }: { readonly type: BookListType }) {
  const client = useBridge();
  const context = useViewContext();
  const logic = useNotifierState({ createLogic: () => new SearchBookLogic(client, type) });
  // The initializer form of useState builds one Debouncer for the life of the page; a new one on
  // each render would lose the pending timer, and earlier keystrokes could no longer be cancelled.
  const [debouncer] = useState(() => new Debouncer(500));
  // The effect does nothing on mount and returns only a cleanup, so a search still waiting for its
  // 500 ms is cancelled when the page goes away.
  useEffect(() => () => debouncer.dispose(), [debouncer]);
  const label = bookListTypeLabel(type);

  const select = async (index: number) => {
    // The index is resolved when the row is clicked, before any waiting, so results that arrive
    // during the correction cannot change which book is picked.
    const picked = await logic.selectBook(logic.results[index]);
    // A refused pick is null and leaves the page open, with the toast already shown by selectBook.
    // The disposed check covers a page closed while the correction was running, when popping would
    // hit whatever route is then on top.
    if (picked && !logic.disposed) context.navigator.maybePop(picked);
  };

  const { results, isSearching, useSources, notice, hasSearched } = logic;
  return (
    <QuietPage title="添加书籍">
      <form
        className={styles.field}
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the document. Enter
          // searches at once instead of waiting for the debouncer.
          e.preventDefault();
          void logic.onSearch();
        }}
      >
        <input
          className={styles.fieldInput}
          autoFocus
          enterKeyHint="search"
          aria-label={`搜索${label}名称或作者`}
          placeholder={`搜索${label}名称或作者`}
          onChange={(e) => {
            // The input is uncontrolled, so the keyword is stored without notifying and needs no
            // redraw. Keys pressed at 0, 200 and 400 ms lead to one search at 900 ms, which reads
            // the keyword as it stands then.
            logic.keyword = e.target.value;
            debouncer.run(() => void logic.onSearch());
          }}
        />
        <QuietIconButton icon="search" tooltip="搜索" onPressed={() => void logic.onSearch()} />
      </form>
      <div className={styles.switchRow}>
        <QuietRow
          title="书源搜索"
          horizontalPadding={16}
          showChevron={false}
          trailing={
            <input
              type="checkbox"
              role="switch"
              aria-label="书源搜索"
              checked={useSources}
              onChange={(e) => logic.setUseSources(e.target.checked)}
            />
          }
        />
      </div>
      {isSearching && (
        <div className={styles.progress}>
          <div className={styles.bar}>
            <div />
          </div>
          {useSources && `正在搜索 ${logic.searchedSources}/${logic.totalSources} 个书源`}
        </div>
      )}
      {notice !== null && (
        <div className={styles.notice}>
          <QuietNotice message={notice} actionLabel="重试" onAction={() => void logic.onSearch()} />
        </div>
      )}
      {results.length > 0 ? (
        <div className={styles.results}>
          <div className={styles.card}>
            {results.map((book, i) => (
              <div key={i}>
                {i > 0 && <div className={styles.divider} />}
                <button type="button" className={styles.result} onClick={() => void select(i)}>
                  <div className={styles.resultCover}>
                    <BookCover book={book} source={book.source} radius={6} />
                  </div>
                  <div style={{ minWidth: 0 }}>
                    <div className={styles.name}>{book.name ?? ''}</div>
                    {book.author ? <div className={styles.line}>{book.author}</div> : null}
                    {book.intro ? <div className={styles.intro}>{book.intro}</div> : null}
                    {useSources && book.source ? (
                      <div className={styles.line}>来源：{book.source.bookSourceName ?? ''}</div>
                    ) : null}
                  </div>
                </button>
              </div>
            ))}
          </div>
        </div>
      ) : (
        <div className={styles.centered}>
          {isSearching ? (
            <OwlReadingLoader size={72} color={0xffffa568} label="正在加载" />
          ) : (
            <QuietIcon name="search" size={24} />
          )}
          <span>
            {isSearching
              ? '正在查找书籍'
              : hasSearched
                ? notice === null
                  ? '未找到相关书籍，换个关键词试试'
                  : '可以重试，或切换搜索范围'
                : `搜索${label}名称或作者`}
          </span>
        </div>
      )}
    </QuietPage>
  );
}
