/** What the splash pages need of the ad layer; the ad layer installs it in `splashAdSlotProvider`. */
import { atom } from 'jotai';
import type { ReactNode } from 'react';
import type { AppAdConfigEntity } from '../../../shared/bean/app_ad_config_entity';

export interface SplashAdCallbacks {
  /** The ad was closed. */
  readonly onDismissed: () => void;
  /** The ad failed: its code, ": " and its message. */
  readonly onError: (text: string) => void;
  /** The ad was displayed. */
  readonly onShown: () => void;
}

export interface SplashAdSlot {
  /** True when the ad-free rules apply to the current user. */
  freeAd(): boolean;
  /** Registers the ad network and warms the feed ads for a configuration. */
  registerAd(config: AppAdConfigEntity): Promise<void>;
  /** The splash ad view for a slot id, filling its space. */
  buildSplashAd(slotId: string, callbacks: SplashAdCallbacks): ReactNode;
}

/** None until the ad layer is installed: then no splash ad is shown. */
export const splashAdSlotProvider = atom<SplashAdSlot | null>(null);

/** An ad that reported itself shown but never closes or fails is left after this long. */
export const kSplashAdHardCapMs = 8000;
