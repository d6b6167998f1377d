import { useEffect, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../../logic/change_notifier';

/** The selected tab of a tab bar and its pages; the screen owns it. */
export class TabController extends ChangeNotifier {
  private _index: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this._index = Math.min(Math.max(0, initialIndex), Math.max(0, length - 1));
  }

  get index(): number {
    return this._index;
  }

  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this._index) return;
    this._index = index;
    this.notifyListeners();
  }

  subscribe = (listener: () => void): (() => void) => {
    return this.addListener(listener);
  };
}

/** A tab controller owned by the calling component, rebuilt when the tab count changes (it holds only listeners). */
export function useTabController(length: number, initialIndex = 0): TabController {
  const [controller, setController] = useState(() => new TabController(length, initialIndex));
  useEffect(() => {
    if (controller.length !== length) setController(new TabController(length, Math.min(controller.index, length - 1)));
  }, [length, controller]);
  return controller;
}

/** The selected index, redrawing on change. */
export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.index,
    () => controller.index,
  );
}
