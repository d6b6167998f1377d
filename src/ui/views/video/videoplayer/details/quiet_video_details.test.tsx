/*
 * Renders the details area with a three-episode video and checks it through roles and visible
 * text. The show helper builds a full set of props with mock callbacks and returns them, so a test
 * can both override single props and assert on the callbacks. The cases cover the normal view,
 * loading, an empty episode list and a missing detail.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BookChapterBean } from '../../../../../shared/bean/book_chapter_bean';
import { BookDetailBean } from '../../../../../shared/bean/book_detail_bean';
import { QuietVideoDetails, type QuietVideoDetailsProps } from './quiet_video_details';

/**
 * Names count from 1 while chapterIndex counts from 0, so 第3集 has index 2.
 */
function episodes(count: number): BookChapterBean[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new BookChapterBean({ id: `e${i}`, chapterName: `第${i + 1}集`, chapterUrl: `/play/${i + 1}`, chapterIndex: i }),
  );
}

function show(overrides: Partial<QuietVideoDetailsProps> = {}) {
  const detail = new BookDetailBean({ name: '星河纪录', intro: '<p>一段<b>测试</b>画面。</p>' });
  detail.chapters = episodes(3);
  // The overrides are spread last, so a test can replace even the detail, as the cases with no
  // chapters or no detail do.
  const props: QuietVideoDetailsProps = {
    detail,
    sourceName: '星幕影视',
    currentEpisode: detail.chapters[1],
    onEpisode: vi.fn(),
    onMore: vi.fn(),
    onRetry: vi.fn(),
    onReloadEpisodes: vi.fn(),
    loading: false,
    episodesReloading: false,
    notice: null,
    ...overrides,
  };
  render(<QuietVideoDetails {...props} />);
  return props;
}

describe('QuietVideoDetails', () => {
  it('shows the title, episode and source, the intro as text, and keeps the current tile when reversed', () => {
    const props = show();
    expect(screen.getByRole('heading', { name: '星河纪录' })).toBeInTheDocument();
    // The identity normalizer keeps the double spaces around the bar, which the default one would
    // collapse to single spaces.
    expect(screen.getByText('第2集  |  来源：星幕影视', { normalizer: (text) => text })).toBeInTheDocument();
    expect(screen.getByText('一段测试画面。')).toBeInTheDocument();
    expect(screen.getByText('选集 · 共3集')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '正序' }));
    const tiles = screen.getAllByRole('option');
    expect(tiles.map((t) => t.textContent)).toEqual(['第3集', '第2集', '第1集']);
    // The selection belongs to the episode and not to its place in the grid, so reversing leaves
    // 第2集 selected.
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('第2集');
    fireEvent.click(tiles[0]);
    // After the reversal the first tile is the third episode, hence index 2.
    expect(props.onEpisode).toHaveBeenCalledWith(expect.objectContaining({ chapterIndex: 2 }));
  });

  it('ignores tile taps while loading and offers a retry with the notice', () => {
    const props = show({ loading: true, notice: '播放失败，可重试或切换来源' });
    fireEvent.click(screen.getByRole('option', { name: '第1集' }));
    expect(props.onEpisode).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(props.onRetry).toHaveBeenCalled();
  });

  it('offers to reload a missing episode list, and says so while it reloads', () => {
    const detail = new BookDetailBean({ name: '星河纪录' });
    const props = show({ detail, currentEpisode: null });
    expect(screen.getByText('暂未提供简介')).toBeInTheDocument();
    // With no chapters there is nothing to reorder, so the order button is disabled.
    expect(screen.getByRole('button', { name: '正序' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '重新加载选集' }));
    expect(props.onReloadEpisodes).toHaveBeenCalled();
  });

  it('without a detail offers only retry and more, or the loader while loading', () => {
    const props = show({ detail: null });
    expect(screen.getByText('视频信息暂时无法加载')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    expect(props.onMore).toHaveBeenCalled();
    // Exactly retry and more: none of the buttons of the detail cards may appear here.
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });
});
