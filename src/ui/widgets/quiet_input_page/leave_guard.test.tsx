/*
 * Renders a busy form inside a real navigator and drives it through its own back button, on a fake
 * clock. The form and the guard's callbacks write to one `calls` list, so the test can check both
 * how often each ran and in which order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, Route } from '../../app/navigator';
import { SourceFormGuard } from './leave_guard';

const flush = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('SourceFormGuard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `hasUnsavedChanges` returns false here, so `busy` alone has to bring up the question.
  it('while busy asks whether to leave, and on "离开" discards, then leaves once', async () => {
    const calls: string[] = [];
    const form = (
      <SourceFormGuard
        hasUnsavedChanges={() => false}
        busy
        onLeave={() => calls.push('leave')}
        onDiscard={() => calls.push('discard')}
        builder={(_, guard) => (
          <button type="button" onClick={() => guard(() => calls.push('leave'))}>
            返回
          </button>
        )}
      />
    );
    const nav = new NavigatorState({
      initialRoutes: [new Route({ builder: () => form, settings: { name: '/form' } })],
    });
    render(<Navigator state={nav} handlesSystemBack />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Lets the first request get as far as its open question, so the next click meets a guard that
    // is still waiting.
    await flush(0);
    // A second request while the question is open is ignored.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await flush(250);
    expect(screen.getAllByText('正在处理，确定离开？')).toHaveLength(1);
    expect(screen.getByText('离开后将返回上一页。')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '离开' }));
    await flush(300);
    expect(calls).toEqual(['discard', 'leave']);
  });
});
