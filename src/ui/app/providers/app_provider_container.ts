/** The one app-wide provider container (a jotai store), readable outside React. */
import { createStore } from 'jotai';
import type { Atom, PrimitiveAtom } from 'jotai';
import { StateError } from '../navigator/state_error';

export type AppProviderContainer = ReturnType<typeof createStore>;

export const kContainerNotBootstrapped = 'appProviderContainer has not been bootstrapped.';

let container: AppProviderContainer | null = null;

/** Creates the container at start-up (before the root view); gives the one created. */
export function createAppProviderContainer(): AppProviderContainer {
  container = createStore();
  return container;
}

/** The app's container; a state error before start-up has created it. */
export function appProviderContainer(): AppProviderContainer {
  if (!container) throw new StateError(kContainerNotBootstrapped);
  return container;
}

/** Reads a provider from the app's container, or gives null while there is none. */
export function tryReadAppProvider<T>(provider: Atom<T>): T | null {
  return container ? container.get(provider) : null;
}

/** Puts a value into a slot of the app's container; a function is stored as it is, not applied. */
export function provideAppSlot<T>(slot: PrimitiveAtom<T>, value: T): void {
  appProviderContainer().set(slot, () => value);
}

/** @internal Drops the container (tests). */
export function _resetAppProviderContainer(): void {
  container = null;
}
