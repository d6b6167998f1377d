import type { ReactNode } from 'react';
import type { Disposer } from '../../../../../shared/utils/lifecycle';

/** Hears the playback position, in whole seconds, on every report of the back end. */
export type PlayerStateChangeListener = (positionSeconds: number) => void;

/** The back end's listeners, in the order they were added. */
export class PayerStateChangeListeners {
  readonly list: PlayerStateChangeListener[] = [];

  add(listener: PlayerStateChangeListener): Disposer {
    // an entry of its own, so that removing one of two adds of the same function keeps the other
    const entry: PlayerStateChangeListener = (positionSeconds) => listener(positionSeconds);
    this.list.push(entry);
    return () => {
      const i = this.list.indexOf(entry);
      if (i >= 0) this.list.splice(i, 1);
    };
  }

  clear(): void {
    this.list.length = 0;
  }

  /** Calls each listener in order; a list changed during the walk is an error. */
  notify(positionSeconds: number): void {
    const size = this.list.length;
    for (let i = 0; i < this.list.length; i++) {
      this.list[i](positionSeconds);
      if (this.list.length !== size) throw new Error('The listener list changed while it was notified.');
    }
  }
}

/** A playback back end: what the player controller forwards to. */
export abstract class GGPlayerDelegate {
  episodeListBuilder: (() => ReactNode | null) | null = null;
  readonly listeners = new PayerStateChangeListeners();
  /** The disabled back end: the controller skips its operations. */
  readonly disabled: boolean = false;

  abstract play(title: string, url: string): Promise<void>;
  abstract pause(): void;
  abstract resume(): void;
  abstract seekTo(seconds: number): Promise<void>;
  abstract setPlayRate(rate: number): Promise<void>;
  abstract currentDuration(): number;
  abstract videoDuration(): number;
  abstract bufferedDuration(): number;
  abstract isPlaying(): boolean;
  abstract isLoading(): boolean;
  abstract buildPlayerWidget(): ReactNode;
  abstract dispose(): void;

  addChangeListener(listener: PlayerStateChangeListener): Disposer {
    return this.listeners.add(listener);
  }

  clearChangeListener(): void {
    this.listeners.clear();
  }

  getEpisodeListBuilder(): ReactNode | null {
    return this.episodeListBuilder?.() ?? null;
  }
}
