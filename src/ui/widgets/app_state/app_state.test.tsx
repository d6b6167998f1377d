/*
 * Checks the loading and empty views by what they render, and the transition by which layers are
 * in the document over time. The transition tests run on fake timers, so an outgoing view goes
 * only when a test advances the clock. They also set reduced motion explicitly, as it decides
 * whether there is an outgoing view at all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setReducedMotion } from '../testing/reduced_motion';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContentTransition } from './app_content_transition';
import { AppEmptyState } from './app_empty_state';
import { AppLoadingState } from './app_loading_state';

describe('loading and empty states', () => {
  it('full screen: the iOS spinner over "加载中..."; an empty text shows the spinner alone', () => {
    const { rerender } = render(<AppLoadingState.fullScreen />);
    expect(screen.getByRole('progressbar')).toHaveAttribute('data-style', 'ios');
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    // The empty string must be passed explicitly; leaving the text out would bring the default
    // back.
    rerender(<AppLoadingState.fullScreen text="" />);
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('inline: iOS style by default, the circular indicator in a size box otherwise', () => {
    const { rerender } = render(<AppLoadingState.inline size={20} />);
    expect(screen.getByRole('progressbar')).toHaveAttribute('data-style', 'ios');
    rerender(<AppLoadingState.inline size={20} useIosStyle={false} />);
    const ring = screen.getByRole('progressbar');
    expect(ring).toHaveAttribute('data-style', 'material');
    expect(ring).toHaveAttribute('width', '20');
  });

  // The button needs both a text and an action, so each row leaves one of them out.
  it.each([
    ['action text without an action', { actionText: '返回' }],
    ['an action without a text', { onAction: () => {} }],
  ])('shows no button for %s', (_label, extra) => {
    render(<AppEmptyState description="该书源没有配置发现页" {...extra} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs the action and leaves out an empty description', () => {
    const onAction = vi.fn();
    const { container } = render(<AppEmptyState description="" actionText="返回" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onAction).toHaveBeenCalled();
    expect(container.querySelector('.emptyDescription')).toBeNull();
  });

  it('presets carry their texts', () => {
    render(
      <>
        <AppEmptyState.bookshelf onAction={() => {}} />
        <AppEmptyState.searchEmpty keyword="测试" />
      </>,
    );
    expect(screen.getByText('书架空空如也')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '去发现' })).toBeInTheDocument();
    expect(screen.getByText('没有找到与"测试"相关的结果')).toBeInTheDocument();
  });
});

describe('AppContentTransition', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The setting outlives a single test, so it is put back for whatever runs next.
    setReducedMotion(false);
  });

  it('keeps the outgoing view below, inert, for 180 ms; taps reach the incoming view only', () => {
    setReducedMotion(false);
    const onOld = vi.fn();
    const onNew = vi.fn();
    const { rerender, container } = render(
      <AppContentTransition
        child={
          <button key="loading" onClick={onOld}>
            old
          </button>
        }
      />,
    );
    // The new key, not the new element, is what makes the old button an outgoing layer.
    rerender(
      <AppContentTransition
        child={
          <button key="content" onClick={onNew}>
            new
          </button>
        }
      />,
    );
    const outgoing = container.querySelector('[data-outgoing]');
    expect(outgoing).toHaveTextContent('old');
    expect(outgoing).toHaveAttribute('aria-hidden', 'true');
    expect(outgoing?.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('new'));
    expect(onNew).toHaveBeenCalled();
    // 180 ms is the full fade, after which the timer drops the outgoing layer. The braces keep
    // act's callback from returning the value of the timer call.
    act(() => {
      vi.advanceTimersByTime(180);
    });
    expect(container.querySelector('[data-outgoing]')).toBeNull();
  });

  it('updates a view with the same key in place, and swaps at once with reduced motion', () => {
    setReducedMotion(false);
    const { rerender, container } = render(<AppContentTransition child={<span key="a">1</span>} />);
    // The key is still "a", so the new element replaces the old one with nothing left to fade out.
    rerender(<AppContentTransition child={<span key="a">2</span>} />);
    expect(container.querySelector('[data-outgoing]')).toBeNull();
    expect(screen.getByText('2')).toBeInTheDocument();

    // With reduced motion the duration is 0 and a change of key keeps no outgoing layer. The
    // checks below therefore pass without advancing the clock.
    setReducedMotion(true);
    rerender(<AppContentTransition child={<span key="b">3</span>} />);
    expect(container.querySelector('[data-outgoing]')).toBeNull();
    expect(screen.queryByText('2')).toBeNull();
  });
});
