/*
 * Puts one object between the player's views and a playback back end. Play, pause, resume and rate
 * changes are skipped when the delegate is disabled, while seeks and state queries go straight
 * through. Changes of rate and lock reach the screen through the refresh callback, which a player
 * view installs after it renders. Full screen pushes a page holding another view of the same
 * controller, and its state is undone when that push settles or the controller is disposed.
 */
import { useLayoutEffect, useReducer, type ReactNode } from 'react';
import type { Disposer } from '../../../../../shared/utils/lifecycle';
import { printLine } from '../../../../../shared/utils/console_line';
import { AppNavigator } from '../../../../app/navigator/app_navigator';
import { GGPlayer } from './gg_player';
import type { GGPlayerDelegate, PlayerStateChangeListener } from './gg_player_delegate';
import { applyPreferredOrientations } from './screen_orientation';
import styles from './gg_player.module.css';

/** Player state that outlives any one player view: full screen, play rate and the lock of the controls. */
export class GGPlayerController {
  private _fullScreen = false;
  private _playRate = 1.0;
  private _locked = false;
  /** Rebuilds the player view built last. */
  refresh: (() => void) | null = null;

  constructor(readonly delegate: GGPlayerDelegate) {}

  get isFullScreen(): boolean {
    return this._fullScreen;
  }

  get playRate(): number {
    return this._playRate;
  }

  get locked(): boolean {
    return this._locked;
  }

  play(title: string, url: string): Promise<void> {
    if (this.delegate.disabled) {
      printLine(`视频播放已禁用: ${url}`);
      return Promise.resolve();
    }
    return this.delegate.play(title, url);
  }

  pause(): void {
    if (!this.delegate.disabled) this.delegate.pause();
  }

  resume(): void {
    if (!this.delegate.disabled) this.delegate.resume();
  }

  seekTo(seconds: number): Promise<void> {
    return this.delegate.seekTo(seconds);
  }

  async setPlayRate(rate: number): Promise<void> {
    // Stored before the delegate is asked, so the getter reports the new rate even when the back
    // end is disabled or still applying it; the rebuild waits for the delegate to finish.
    this._playRate = rate;
    if (!this.delegate.disabled) await this.delegate.setPlayRate(rate);
    this.refresh?.();
  }

  setLocked(locked: boolean): void {
    this._locked = locked;
    this.refresh?.();
  }

  isPlaying(): boolean {
    return this.delegate.isPlaying();
  }

  isLoading(): boolean {
    return this.delegate.isLoading();
  }

  currentDuration(): number {
    return this.delegate.currentDuration();
  }

  videoDuration(): number {
    return this.delegate.videoDuration();
  }

  bufferedDuration(): number {
    return this.delegate.bufferedDuration();
  }

  addChangeListener(listener: PlayerStateChangeListener): Disposer {
    return this.delegate.addChangeListener(listener);
  }

  setEpisodeCallbacks(builder: (() => ReactNode | null) | null): void {
    this.delegate.episodeListBuilder = builder;
  }

  getEpisodeListBuilder(): ReactNode | null {
    return this.delegate.getEpisodeListBuilder();
  }

  /** A player view that rebuilds when the controller asks it to. */
  buildPlayerWidget(): ReactNode {
    return <PlayerView controller={this} />;
  }

  enterFullScreen(): void {
    if (this._fullScreen) return;
    // Set before the push, so a second call made while the page is opening returns above and
    // pushes no second page.
    this._fullScreen = true;
    applyPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    void AppNavigator.pushPage(
      <div className={styles.fullScreenPage} data-testid="player-full-screen" data-bar-icons="light">
        {this.buildPlayerWidget()}
      </div>,
      { name: 'videoFullScreen' },
    ).finally(() => this.syncExitFullScreenState());
  }

  exitFullScreen(): void {
    // Only pops; the flag and the orientation change later, when the promise of the push settles.
    if (this._fullScreen) AppNavigator.pop();
  }

  onBackPress(): void {
    if (this._fullScreen) this.exitFullScreen();
  }

  canPop(): boolean {
    return !this._fullScreen;
  }

  private syncExitFullScreenState(): void {
    // Both the end of the push and dispose come here. Whichever is second finds the flag cleared
    // and does not apply the portrait orientation again.
    if (!this._fullScreen) return;
    this._fullScreen = false;
    applyPreferredOrientations(['portraitUp', 'portraitDown']);
  }

  dispose(): void {
    this.syncExitFullScreenState();
    this.refresh = null;
    this.delegate.dispose();
  }
}

function PlayerView({ controller }: { readonly controller: GGPlayerController }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // With no dependency list this runs after each render, so the view rendered last owns the
  // callback.
  useLayoutEffect(() => {
    let shown = true;
    const own = () => {
      if (shown) rebuild();
    };
    controller.refresh = own;
    return () => {
      shown = false;
      // Another view may have installed its own callback meanwhile; only this view's own one is
      // cleared.
      if (controller.refresh === own) controller.refresh = null;
    };
  });
  return <GGPlayer controller={controller} picture={controller.delegate.buildPlayerWidget()} />;
}
