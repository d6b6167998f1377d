import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { appRootNavigatorKey } from '../../app/navigator';
import type { ViewContext } from '../../app/navigator';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { type SnackController, SnackMessenger } from './snack_messenger';
import { snackBarSpaceOfRoute, useQuietSnackBarSpace } from './quiet_snack_bar_space';
import styles from './quiet_snack.module.css';

const MessengerContext = createContext<SnackMessenger | null>(null);

/** What `snackQuiet` needs from the place it is called from. */
export interface SnackContext {
  readonly messenger: SnackMessenger | null;
  /** QuietSnackBarSpace at that place. */
  readonly snackBarSpace: number;
}

export interface SnackQuietOptions {
  readonly actionLabel?: string;
  readonly bottomInset?: number;
  readonly busy?: boolean;
  readonly duration?: number;
  readonly onAction?: () => void;
}

/** The messenger's last snack bar shown through `snackQuiet`. */
const _snacks = new WeakMap<SnackMessenger, SnackController>();

/** Hosts mounted in the page, innermost last; a view context reaches the app-wide one. */
const mountedHosts: SnackMessenger[] = [];

/** The messenger of the app-wide host, or null while none is mounted. */
export function appSnackMessenger(): SnackMessenger | null {
  return mountedHosts[0] ?? null;
}

function resolveContext(context: SnackContext | ViewContext): SnackContext {
  if ('messenger' in context) return context;
  return { messenger: appSnackMessenger(), snackBarSpace: snackBarSpaceOfRoute(context.route) ?? 16 };
}

/**
 * Shows one floating snack bar, replacing any shown before, and returns a function that
 * dismisses exactly that bar. Without a messenger nothing is shown.
 */
export function snackQuiet(
  target: SnackContext | ViewContext,
  message: string,
  options: SnackQuietOptions = {},
): () => void {
  const context = resolveContext(target);
  const messenger = context.messenger;
  if (!messenger) return () => {};
  messenger.removeCurrent();
  const onAction = options.onAction ?? null;
  const controller = messenger.show({
    message,
    busy: options.busy ?? false,
    actionLabel: onAction ? (options.actionLabel ?? '重试') : null,
    onAction,
    duration: options.duration ?? (onAction ? 4000 : 2000),
    persistent: onAction !== null,
    bottomInset: options.bottomInset ?? context.snackBarSpace,
  });
  _snacks.set(messenger, controller);
  return () => {
    if (_snacks.get(messenger) === controller && messenger.current === controller) messenger.removeCurrent();
  };
}

export function useSnackMessenger(): SnackMessenger | null {
  return useContext(MessengerContext);
}

/** The snack context of the calling component. */
export function useSnackContext(): SnackContext {
  const messenger = useSnackMessenger();
  const snackBarSpace = useQuietSnackBarSpace();
  return { messenger, snackBarSpace };
}

/** A horizontal drag past this many px swipes a bar away. */
const kSwipeDistance = 64;

function SnackSpinner() {
  return (
    <svg className={styles.spinner} viewBox="0 0 16 16" role="progressbar" aria-label="处理中">
      <circle
        cx="8"
        cy="8"
        r="7"
        fill="none"
        stroke="#ffffff"
        strokeWidth="2"
        strokeDasharray="30 14"
        strokeLinecap="round"
      />
    </svg>
  );
}

function SnackBarView({ controller, leaving }: { controller: SnackController; leaving: boolean }) {
  const { config, messenger } = controller;
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  const dragRef = useRef(0);

  useEffect(() => {
    if (config.persistent) return;
    // The bar may move to another page layer; its deadline stays.
    const remaining = Math.max(0, config.duration - (Date.now() - controller.shownAt));
    const timer = setTimeout(() => messenger.hide(controller), remaining);
    return () => clearTimeout(timer);
  }, [controller, config, messenger]);

  const onPointerDown = (e: ReactPointerEvent) => {
    start.current = e.clientX;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (start.current === null) return;
    dragRef.current = e.clientX - start.current;
    setDrag(dragRef.current);
  };
  const onPointerEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (Math.abs(dragRef.current) >= kSwipeDistance) messenger.removeCurrent();
    else setDrag(0);
    dragRef.current = 0;
  };

  return (
    <div
      role="status"
      aria-live="polite"
      className={`${styles.bar} ${leaving ? styles.leaving : ''}`}
      style={{ bottom: `${config.bottomInset}px`, transform: drag ? `translateX(${drag}px)` : undefined }}
      data-testid="snack-bar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {config.busy && <SnackSpinner />}
      <span className={styles.message}>{config.message}</span>
      {config.onAction && (
        <button
          type="button"
          className={styles.action}
          onClick={() => {
            config.onAction?.();
            messenger.removeCurrent();
          }}
        >
          {config.actionLabel}
        </button>
      )}
    </div>
  );
}

/**
 * The layer of the root navigator's top page: bars are drawn there, above the page and below
 * any dialog or sheet, as a page's own scaffold would draw them.
 */
function useTopPageLayer(): HTMLElement | null {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const navigator = appRootNavigatorKey.currentState;
    if (!navigator) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const find = () => {
      timer = null;
      const page = [...navigator.routes].reverse().find((r) => r.kind === 'page');
      setLayer(page ? document.querySelector<HTMLElement>(`[data-route-id="${page.id}"]`) : null);
    };
    find();
    // The layer of a new route exists once the navigator has drawn it.
    const unsubscribe = navigator.subscribe(() => {
      if (timer === null) timer = setTimeout(find, 0);
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
  return layer?.isConnected ? layer : null;
}

/** Hosts the snack bars of its subtree; the app root mounts one around the root navigator. */
export function QuietSnackBarHost({ messenger, children }: { messenger?: SnackMessenger; children?: ReactNode }) {
  const [own] = useState(() => messenger ?? new SnackMessenger());
  const host = messenger ?? own;
  useEffect(() => {
    mountedHosts.push(host);
    return () => {
      const i = mountedHosts.lastIndexOf(host);
      if (i >= 0) mountedHosts.splice(i, 1);
    };
  }, [host]);
  const { current, leaving } = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  const layer = useTopPageLayer();
  const bar = current && <SnackBarView key={current.id} controller={current} leaving={leaving} />;
  return (
    <MessengerContext.Provider value={host}>
      {children}
      {bar && (layer ? createPortal(bar, layer) : bar)}
    </MessengerContext.Provider>
  );
}
