/*
 * Renders QuietBookListCovers with no, one and three books and checks which cover images appear.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BookListItemEntry } from '../../../shared/bean/book_list_item_entry';
import { QuietBookListCovers } from './book_list_tile';

describe('stacked covers of a book list', () => {
  it.each([[[]], [['长夜']], [['长夜', '山城', '星河']]])('%j show their own covers and no unnamed ones', (names) => {
    const books = names.map((name) => Object.assign(new BookListItemEntry(), { name }));
    render(<QuietBookListCovers books={books} />);
    // Covers are drawn from index 2 down to 0, so 长夜, 山城, 星河 are found as 星河, 山城, 长夜.
    expect(screen.queryAllByRole('img').map((img) => img.getAttribute('aria-label'))).toEqual(names.slice().reverse());
    expect(screen.queryByRole('img', { name: '未命名' })).toBeNull();
  });
});
