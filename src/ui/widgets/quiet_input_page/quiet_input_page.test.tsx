/*
 * Drives the text page through a real navigator that has a profile route underneath, so leaving
 * shows up as a change in the route names. Each test supplies its own `onSave` to `open`, then
 * types, saves or goes back while the fake clock is advanced by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, Route } from '../../app/navigator';
import { QuietInputPage } from './quiet_input_page';

/**
 * Advances the fake clock inside `act`, so due timers, promise callbacks and the renders they
 * cause are done before the next assertion.
 */
const flush = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

function open(onSave: (text: string, close: () => void) => Promise<void>) {
  const nav = new NavigatorState({
    initialRoutes: [new Route({ builder: () => <p>资料</p>, settings: { name: '/profile' } })],
  });
  render(<Navigator state={nav} handlesSystemBack />);
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(
      new Route({
        builder: () => <QuietInputPage title="邮箱" initialText="a@b.c" onSave={onSave} />,
        settings: { name: '/input' },
      }),
    );
  });
  return { nav, result };
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);

describe('QuietInputPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The text still equals `initialText`, so the guard calls the leave action directly and no
  // question has to be answered.
  it('leaves at once without a change', async () => {
    const { nav } = open(async () => {});
    await flush(400);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await flush(400);
    expect(names(nav)).toEqual(['/profile']);
  });

  it('after a change the system back asks, and "继续编辑" stays with the input', async () => {
    const { nav } = open(async () => {});
    await flush(400);
    fireEvent.change(screen.getByLabelText('邮箱'), { target: { value: 'x@y.z' } });
    // Escape on the window stands for the system back, which the navigator listens to because of
    // `handlesSystemBack`; it reaches the guard through `PopScope`, not through the page's back
    // button.
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush(0);
    expect(screen.getByText('放弃未保存的修改？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '继续编辑' }));
    await flush(400);
    expect(names(nav)).toEqual(['/profile', '/input']);
    expect(screen.getByLabelText('邮箱')).toHaveValue('x@y.z');
  });

  it('confirming "放弃" leaves the page', async () => {
    const { nav } = open(async () => {});
    await flush(400);
    fireEvent.change(screen.getByLabelText('邮箱'), { target: { value: 'x@y.z' } });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await flush(0);
    fireEvent.click(screen.getByRole('button', { name: '放弃' }));
    await flush(800);
    expect(names(nav)).toEqual(['/profile']);
  });

  it('while saving: "保存中…", read-only, back does nothing; the close operation pops the page', async () => {
    let finish!: () => void;
    // The save stays pending until the test calls `finish`, which closes the page first and
    // resolves afterwards, so the route is popped while the save still counts as running.
    const { nav } = open((text, close) => new Promise<void>((resolve) => (finish = () => (close(), resolve()))));
    await flush(400);
    fireEvent.change(screen.getByLabelText('邮箱'), { target: { value: 'new@mail' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByRole('button', { name: '保存中…' })).toBeDisabled();
    expect(screen.getByLabelText('邮箱')).toHaveAttribute('readonly');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await flush(0);
    // Although the text has changed, `onBack` stops at the saving check and never reaches the
    // guard, so no question appears.
    expect(screen.queryByText('放弃未保存的修改？')).toBeNull();
    await act(async () => finish());
    await flush(400);
    expect(names(nav)).toEqual(['/profile']);
  });

  it('a save failing twice shows the error both times and keeps the typed text', async () => {
    const onSave = vi.fn(async () => {
      throw new Error('offline');
    });
    open(onSave);
    await flush(400);
    fireEvent.change(screen.getByLabelText('邮箱'), { target: { value: 'kept@mail' } });
    // The second round proves that a failure releases the lock against double saves. Each save
    // clears the old error when it starts, so the message has to be set anew.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
      await flush(0);
      expect(screen.getByText('保存失败，输入已保留，请重试')).toBeInTheDocument();
      expect(screen.getByLabelText('邮箱')).toHaveValue('kept@mail');
    }
    // The old message alone could not prove a second attempt; the call count does.
    expect(onSave).toHaveBeenCalledTimes(2);
    expect(onSave).toHaveBeenLastCalledWith('kept@mail', expect.any(Function));
  });
});
