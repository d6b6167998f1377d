/*
 * Drives the player controls through pointer, keyboard and button events against a scripted back
 * end, and checks the commands that arrive there. ScriptedDelegate answers state queries from
 * plain fields that a test can set, and logs pause, resume, seek and rate calls in order. Most
 * view tests go through mount, which wires delegate, controller and view together. Fake timers let
 * the tests cross the double-tap and long-press limits exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopPlayerDelegate } from './desktop_player_delegate';
import { GGPlayerController } from './gg_player_controller';
import { GGPlayerDelegate } from './gg_player_delegate';

/**
 * Its methods change the fields but tell no listener; a test that needs a position report sends it
 * through listeners.notify.
 */
class ScriptedDelegate extends GGPlayerDelegate {
  playing = true;
  loading = false;
  position = 30;
  duration = 600;
  /**
   * Commands in the order received, such as 'seek 10' or 'rate 1.5'; play is not logged.
   */
  readonly calls: string[] = [];

  async play() {}
  pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  resume() {
    this.calls.push('resume');
    this.playing = true;
  }
  async seekTo(seconds: number) {
    this.calls.push(`seek ${seconds}`);
    this.position = seconds;
  }
  async setPlayRate(rate: number) {
    this.calls.push(`rate ${rate}`);
  }
  currentDuration() {
    return this.position;
  }
  videoDuration() {
    return this.duration;
  }
  bufferedDuration() {
    return 0;
  }
  isPlaying() {
    return this.playing;
  }
  isLoading() {
    return this.loading;
  }
  buildPlayerWidget() {
    return <div data-testid="picture" />;
  }
  dispose() {
    this.clearChangeListener();
  }
}

/**
 * Pass a delegate to set its state before the first render, as the paused-video test does.
 */
function mount(delegate = new ScriptedDelegate()) {
  const controller = new GGPlayerController(delegate);
  render(<div style={{ width: 400, height: 225 }}>{controller.buildPlayerWidget()}</div>);
  // the back end's first position report, as when playback starts
  act(() => delegate.listeners.notify(delegate.position));
  return { controller, delegate };
}

/**
 * A function and not a stored element, because locking removes the layer and unlocking creates a
 * new one.
 */
const gestures = () => screen.getByTestId('player-gestures');

describe('GGPlayer', () => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so awaited work that
  // depends on timers is not stuck.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('speeds up while held and restores the rate chosen before on release', async () => {
    const { controller, delegate } = mount();
    // A rate other than 1 shows that the release restores the earlier choice and not simply normal
    // speed.
    await act(() => controller.setPlayRate(1.5));
    fireEvent.pointerDown(gestures(), { pointerId: 1, clientX: 200, clientY: 100, buttons: 1 });
    // 600 ms is past the 500 ms hold limit, so the press has turned into a speed-up.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(screen.getByText('倍速播放中')).toBeInTheDocument();
    expect(controller.playRate).toBe(3);
    fireEvent.pointerUp(gestures(), { pointerId: 1, clientX: 200, clientY: 100 });
    // Advancing by 0 ms lets pending promises settle before the restored rate is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('倍速播放中')).not.toBeInTheDocument();
    expect(controller.playRate).toBe(1.5);
    expect(delegate.calls.filter((c) => c.startsWith('rate'))).toEqual(['rate 1.5', 'rate 3', 'rate 1.5']);
  });

  it('does not speed up a paused video', async () => {
    const delegate = new ScriptedDelegate();
    // Speeding up stops early when nothing is playing and then records no rate, so the release has
    // nothing to restore.
    delegate.playing = false;
    const { controller } = mount(delegate);
    fireEvent.pointerDown(gestures(), { pointerId: 1, clientX: 200, clientY: 100, buttons: 1 });
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.pointerUp(gestures(), { pointerId: 1 });
    expect(screen.queryByText('倍速播放中')).not.toBeInTheDocument();
    expect(controller.playRate).toBe(1);
  });

  it('locking removes the gesture layer only; the lock button unlocks again', async () => {
    const { controller } = mount();
    fireEvent.click(screen.getByRole('button', { name: '锁定控制' }));
    expect(controller.locked).toBe(true);
    expect(screen.queryByTestId('player-gestures')).not.toBeInTheDocument();
    // The pause button still being there shows that the bars lie outside the gesture layer.
    expect(screen.getByRole('button', { name: '暂停' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '解锁控制' }));
    expect(controller.locked).toBe(false);
    expect(gestures()).toBeInTheDocument();
  });

  it('offers the episode panel only with an episode list, one panel at a time', async () => {
    const { controller, delegate } = mount();
    expect(screen.queryByRole('button', { name: '选集' })).not.toBeInTheDocument();
    controller.setEpisodeCallbacks(() => <div>第1集</div>);
    // Another position report renders the view again, so it now reads the episode list.
    act(() => delegate.listeners.notify(31));
    fireEvent.click(screen.getByRole('button', { name: '1.0x' }));
    expect(screen.getByTestId('speed-panel')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '选集' }));
    expect(screen.queryByTestId('speed-panel')).not.toBeInTheDocument();
    expect(screen.getByTestId('episode-panel')).toHaveTextContent('第1集');
    fireEvent.click(screen.getByRole('button', { name: '关闭选集' }));
    expect(screen.queryByTestId('episode-panel')).not.toBeInTheDocument();
  });

  it('sets a rate from the speed panel and shows it on the speed button', async () => {
    const { controller } = mount();
    fireEvent.click(screen.getByRole('button', { name: '1.0x' }));
    // The async callback lets the promise of setPlayRate settle inside act.
    await act(async () => fireEvent.click(screen.getByRole('option', { name: '1.25x' })));
    expect(controller.playRate).toBe(1.25);
    expect(screen.queryByTestId('speed-panel')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '1.25x' })).toBeInTheDocument();
  });

  it('has keyboard equivalents: space plays and pauses, arrows seek within the video', async () => {
    const { delegate } = mount();
    const player = screen.getByTestId('gg-player');
    fireEvent.keyDown(player, { key: ' ' });
    expect(delegate.calls).toEqual(['pause']);
    fireEvent.keyDown(player, { key: ' ' });
    expect(delegate.calls).toEqual(['pause', 'resume']);
    // Going back from 4 s would reach -6 and is clamped to 0; the scripted seek stores that 0, so
    // the next step forward lands on 10 and not on 14.
    delegate.position = 4;
    fireEvent.keyDown(player, { key: 'ArrowLeft' });
    fireEvent.keyDown(player, { key: 'ArrowRight' });
    expect(delegate.calls.slice(2)).toEqual(['seek 0', 'seek 10']);
  });

  it('hears the back end only while its view is shown', () => {
    const delegate = new ScriptedDelegate();
    const controller = new GGPlayerController(delegate);
    const view = render(<div>{controller.buildPlayerWidget()}</div>);
    expect(delegate.listeners.list).toHaveLength(1);
    // The new key forces an unmount and a fresh mount, so a count of 1 proves the old view
    // unregistered.
    view.rerender(<div key="again">{controller.buildPlayerWidget()}</div>);
    expect(delegate.listeners.list).toHaveLength(1);
    view.unmount();
    expect(delegate.listeners.list).toHaveLength(0);
  });

  it('toggles the controls with a tap, and plays or pauses with a double tap', async () => {
    const { delegate } = mount();
    fireEvent.pointerDown(gestures(), { pointerId: 1, clientX: 200, clientY: 100, buttons: 1 });
    fireEvent.pointerUp(gestures(), { pointerId: 1, clientX: 200, clientY: 100 });
    // A first tap waits 300 ms for a second one, so only after 350 ms does it count as a single
    // tap and hide the controls.
    await act(() => vi.advanceTimersByTimeAsync(350));
    // The bar is still in the document at opacity 0, because it is removed only when its
    // transition ends and no such event is fired here.
    expect(screen.getByTestId('player-bottom-bar')).toHaveStyle({ opacity: '0' });
    // No time passes between these two taps, so they form a double tap: one pause, and no change
    // to the controls.
    fireEvent.pointerDown(gestures(), { pointerId: 2, clientX: 200, clientY: 100, buttons: 1 });
    fireEvent.pointerUp(gestures(), { pointerId: 2, clientX: 200, clientY: 100 });
    fireEvent.pointerDown(gestures(), { pointerId: 3, clientX: 200, clientY: 100, buttons: 1 });
    fireEvent.pointerUp(gestures(), { pointerId: 3, clientX: 200, clientY: 100 });
    expect(delegate.calls).toEqual(['pause']);
  });
});

describe('GGPlayerController', () => {
  it('starts unlocked at 1.0x inline and rebuilds the view built last on lock and rate', async () => {
    const controller = new GGPlayerController(new ScriptedDelegate());
    expect([controller.playRate, controller.locked, controller.isFullScreen, controller.canPop()]).toEqual([
      1,
      false,
      false,
      true,
    ]);
    // Lock and rate are set before any view exists, so the first render has to pick them up from
    // the controller.
    controller.setLocked(true);
    await controller.setPlayRate(2);
    render(<>{controller.buildPlayerWidget()}</>);
    expect(screen.getByRole('button', { name: '2.0x' })).toBeInTheDocument();
    act(() => controller.setLocked(false));
    expect(screen.getByTestId('player-gestures')).toBeInTheDocument();
  });

  it('with the disabled back end plays nothing and shows the notice and the play button', async () => {
    const controller = new GGPlayerController(new DesktopPlayerDelegate());
    await controller.play('', 'https://v.test/a.mp4');
    render(<>{controller.buildPlayerWidget()}</>);
    expect(screen.getByTestId('player-disabled')).toHaveTextContent('请使用其他播放器');
    // Both the large button in the middle and the one in the bottom bar carry this name while
    // nothing plays.
    expect(screen.getAllByRole('button', { name: '播放' })).toHaveLength(2);
    expect(screen.getByTestId('player-duration')).toHaveTextContent('00:00');
  });
});
