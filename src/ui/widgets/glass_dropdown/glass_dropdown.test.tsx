/*
 * Drives the dropdown through its trigger, rows and barrier, and reads the result from ARIA
 * attributes. Fake timers stand in for the closing delay, so a test must advance them before it
 * can expect the list to be gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Icons } from '../material_icon';
import { GlassDropdown } from './glass_dropdown';
import type { GlassDropdownItem } from './glass_dropdown';

/**
 * The value 'novel' appears twice on purpose, to pin down what happens with duplicates.
 */
const items: GlassDropdownItem<string>[] = [
  { value: 'novel', label: '小说' },
  { value: 'comic', label: '漫画' },
  { value: 'novel', label: '小说（副本）' },
];

const trigger = () => screen.getByRole('button');
/**
 * The query form returns an empty array when the list is closed, where the get form would throw.
 */
const options = () => screen.queryAllByRole('option');

describe('GlassDropdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the hint and leading icon when the value matches nothing; no row is selected', () => {
    const { container } = render(
      <GlassDropdown items={items} value="video" hint="请选择" leadingIcon={Icons.link} onChanged={() => {}} />,
    );
    expect(trigger()).toHaveTextContent('请选择');
    expect(container.querySelector('[data-icon="link"]')).not.toBeNull();
    fireEvent.click(trigger());
    expect(options()).toHaveLength(3);
    expect(options().filter((o) => o.getAttribute('aria-selected') === 'true')).toHaveLength(0);
  });

  it('with equal values shows the first label and marks every equal row', () => {
    render(<GlassDropdown items={items} value="novel" hint="请选择" onChanged={() => {}} />);
    expect(trigger()).toHaveTextContent('小说');
    expect(trigger()).not.toHaveTextContent('副本');
    fireEvent.click(trigger());
    // The trigger takes the first match, but each row compares its own value, so rows 0 and 2 are
    // both selected.
    expect(options().map((o) => o.getAttribute('aria-selected'))).toEqual(['true', 'false', 'true']);
  });

  it('picking reports the value (also the selected one) and closes after the reverse animation', () => {
    const onChanged = vi.fn();
    render(<GlassDropdown items={items} value="comic" hint="请选择" onChanged={onChanged} />);
    fireEvent.click(trigger());
    expect(trigger()).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(screen.getByRole('option', { name: /漫画/ }));
    // 'comic' was already the value, so picking the current row still reports it.
    expect(onChanged).toHaveBeenCalledWith('comic');
    // Closing starts at once; the list is still shown while it fades out.
    expect(trigger()).toHaveAttribute('aria-expanded', 'false');
    expect(options()).toHaveLength(3);
    // The 150 ms match the component's animation time; act lets React apply the state change made
    // by the timer.
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(options()).toHaveLength(0);
  });

  it('a tap outside closes without a change; the list is removed when the view goes away', () => {
    const onChanged = vi.fn();
    const { unmount } = render(<GlassDropdown items={items} hint="请选择" onChanged={onChanged} />);
    fireEvent.click(trigger());
    fireEvent.click(screen.getByTestId('dropdown-barrier'));
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(options()).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(trigger());
    unmount();
    // The list is portalled into the body, outside the rendered container, so the whole document
    // is searched.
    expect(document.querySelectorAll('[role="option"]')).toHaveLength(0);
  });
});
