/*
 * Renders the page, buttons, rows, tabs, avatars, rating and illustrations, and checks them
 * through roles, text and inline styles as a user would meet them. The page test runs inside a
 * real navigator, because going back is judged by the number of routes left. The other tests
 * render a control alone and watch its callbacks or its controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorState } from '../../app/navigator/navigator_state';
import { Navigator } from '../../app/navigator/navigator_view';
import { Route } from '../../app/navigator/route';
import { QuietPage } from './quiet_page';
import { QuietPrimaryButton } from './quiet_primary_button';
import { QuietInlineError } from './quiet_inline_error';
import { QuietGroup, QuietRow } from './quiet_group';
import { QuietCategoryBar } from './quiet_category_bar';
import { TabController } from './tab_controller';
import { QuietSourceAvatar, QuietUserAvatar } from './quiet_avatar';
import { QuietRating } from './quiet_rating';
import { QuietIllustration } from './quiet_illustration';
import { quietIllustrationPath } from './quiet_assets';

describe('QuietPage', () => {
  it('pops its route from the back button, and does nothing on the first route', () => {
    const nav = new NavigatorState({
      initialRoutes: [new Route({ builder: () => <QuietPage title="首页" body="home" /> })],
    });
    render(<Navigator state={nav} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The click on the only route leaves it in place.
    expect(nav.routes).toHaveLength(1);
    // `void` drops whatever `push` returns, so `act` gets no promise and flushes the new page
    // synchronously.
    act(
      () =>
        void nav.push(
          new Route({ builder: () => <QuietPage title="详情" body="detail" />, transition: 'noTransition' }),
        ),
    );
    const backs = screen.getAllByRole('button', { name: '返回' });
    // The covered page can still have its own back button in the tree, so the last match is taken
    // as the one on top.
    fireEvent.click(backs[backs.length - 1]);
    expect(nav.routes).toHaveLength(1);
  });

  it('runs onBack instead, or shows the given leading view', () => {
    const onBack = vi.fn();
    const { rerender } = render(<QuietPage title="T" body={null} onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
    // The rerender also drops `onBack`; a leading view replaces the back button altogether.
    rerender(<QuietPage title="T" body={null} leading={<span>自定义</span>} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByText('自定义')).toBeInTheDocument();
  });
});

describe('small quiet controls', () => {
  it('a busy primary button cannot be pressed and shows "中…"', () => {
    const onPressed = vi.fn();
    render(<QuietPrimaryButton label="保存" onPressed={onPressed} busy />);
    // The busy text is built from the label, so the button is found under its changed name.
    const button = screen.getByRole('button', { name: '保存中…' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('an absent inline error takes no space; an empty one still shows its line', () => {
    const { container, rerender } = render(<QuietInlineError message={null} />);
    expect(container).toBeEmptyDOMElement();
    // An empty string counts as a message, unlike null, and keeps the status line in the layout.
    rerender(<QuietInlineError message="" />);
    expect(screen.getByRole('status')).toBeInTheDocument();
  });

  it('groups put dividers only between rows', () => {
    const { container, rerender } = render(
      <QuietGroup>
        <QuietRow title="a" />
      </QuietGroup>,
    );
    // A single row has no neighbour, hence no divider.
    expect(container.querySelectorAll('[role="separator"]')).toHaveLength(0);
    rerender(
      <QuietGroup inset={52}>
        <QuietRow title="a" />
        <QuietRow title="b" />
        <QuietRow title="c" />
      </QuietGroup>,
    );
    const dividers = container.querySelectorAll<HTMLElement>('[role="separator"]');
    // Three rows have two gaps between them, and the group's `inset` of 52 becomes the left margin
    // of a divider.
    expect(dividers).toHaveLength(2);
    expect(dividers[0].style.marginLeft).toBe('52px');
  });

  it('a row without chevron, value or dot shows the title alone; without a tap action it is disabled', () => {
    const { container } = render(<QuietRow title="only" showChevron={false} />);
    const row = container.firstElementChild!;
    expect(row.textContent).toBe('only');
    expect(row.querySelector('[data-icon]')).toBeNull();
    // The disabled state is read from `aria-disabled`, so it reaches assistive technology even
    // when the row is not a native button.
    expect(row).toHaveAttribute('aria-disabled', 'true');
  });

  it('a row reports taps and long presses', () => {
    // Fake timers let the long press run out without real waiting.
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      render(<QuietRow title="row" onTap={onTap} onLongPress={onLongPress} />);
      const row = screen.getByRole('button', { name: /row/ });
      fireEvent.pointerDown(row);
      vi.advanceTimersByTime(500);
      fireEvent.pointerUp(row);
      // A browser sends a click after the pointer is released. That click belongs to the long
      // press and must not count as a tap.
      fireEvent.click(row);
      expect(onLongPress).toHaveBeenCalledOnce();
      expect(onTap).not.toHaveBeenCalled();
      // Only the one click after the long press is swallowed; the next is an ordinary tap again.
      fireEvent.click(row);
      expect(onTap).toHaveBeenCalledOnce();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on fake time.
      vi.useRealTimers();
    }
  });

  it('category badges show only for counts above zero, and tabs drive the controller', () => {
    const controller = new TabController(3);
    // The counts cover zero, positive and negative; only the 3 may give a badge.
    render(<QuietCategoryBar controller={controller} labels={['全部', '小说', '漫画']} counts={[0, 3, -1]} />);
    const badges = screen.getAllByTestId('tab-badge');
    expect(badges.map((b) => b.textContent)).toEqual(['3']);
    expect(badges[0].closest('[role="tab"]')).toHaveTextContent('小说');
    fireEvent.click(screen.getByRole('tab', { name: /漫画/ }));
    // Indexes start at 0, so the third tab is 2.
    expect(controller.index).toBe(2);
    expect(screen.getByRole('tab', { name: /漫画/ })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('avatars, rating and illustrations', () => {
  // The colour index is the letter's code point modulo the four palette entries. A blank name
  // falls back to 源, 28304, which gives 0; `A` is 65 and gives 1. 𠀀 takes two UTF-16 units, so it
  // shows that the letter is cut by code point: 131072 gives 0.
  it.each([
    ['  ', '源', 'rgb(166, 134, 192)'],
    ['Alpha', 'A', 'rgb(112, 156, 165)'],
    ['𠀀书', '𠀀', 'rgb(166, 134, 192)'],
  ])('source avatar of %j shows %s', (name, letter, color) => {
    render(<QuietSourceAvatar name={name} size={40} />);
    const tile = screen.getByTestId('source-avatar-letter');
    expect(tile.textContent).toBe(letter);
    expect(tile.style.background).toBe(color);
  });

  it('keeps the default face when the user image fails', () => {
    const { container } = render(<QuietUserAvatar avatarUrl="http://127.0.0.1:1/none.png" size={32} />);
    // The face already stands in while the image is pending, before any error.
    expect(screen.getByTestId('default-avatar')).toBeInTheDocument();
    // The default face holds an image of its own that comes earlier in the tree; the selector
    // skips it to fail the network image.
    fireEvent.error(container.querySelector('img:not([aria-hidden])')!);
    expect(screen.getByTestId('default-avatar')).toBeInTheDocument();
    // After the failure the network image is removed and only the one inside the face is left.
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('rating shows filled stars up to the value and reports the tapped star', () => {
    const onChanged = vi.fn();
    const { container, rerender } = render(<QuietRating value={0} size={16} spacing={2} />);
    // A value of 0 leaves all five stars as outlines.
    expect(container.querySelectorAll('[data-icon="rating-star"]')).toHaveLength(5);
    rerender(<QuietRating value={5} onChanged={onChanged} />);
    expect(container.querySelectorAll('[data-icon="rating-star-filled"]')).toHaveLength(5);
    // Star names count from 1, and a tap reports that number even when the current value is
    // higher.
    fireEvent.click(screen.getByRole('button', { name: '4 星' }));
    expect(onChanged).toHaveBeenCalledWith(4);
  });

  it('illustration names go through the alias table', () => {
    expect(quietIllustrationPath('search-empty')).toBe('/assets/quiet_study/illustrations/line-search-empty.png');
    // A name without an alias goes into the path unchanged.
    expect(quietIllustrationPath('my-own')).toBe('/assets/quiet_study/illustrations/my-own.png');
    const { container } = render(<QuietIllustration name="default-avatar" size={100} />);
    const img = container.querySelector('img')!;
    // The default avatar bypasses the illustrations folder and uses the launcher image.
    expect(img.getAttribute('src')).toBe('/assets/images/img_ic_launcher.png');
    expect(img.style.padding).toBe('12px');
  });
});
