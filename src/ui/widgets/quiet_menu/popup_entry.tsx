import { Children, Fragment, isValidElement } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StateError } from '../../app/navigator';
import { appRootNavigatorKey } from '../../app/navigator';
import { argbToCss, colorScheme } from '../../theme';
import { AppIconButton } from '../glass_button/app_icon_button';
import { MaterialIcon } from '../material_icon';
import type { MaterialIconData } from '../material_icon';
import styles from './quiet_menu.module.css';

/** One entry of a popup-style menu description. */
export interface PopupMenuItem<T> {
  readonly kind: 'item';
  readonly value?: T;
  readonly onTap?: () => void;
  readonly height?: number;
  readonly child: ReactNode;
}

/** A separator; quiet menus leave it out. */
export interface PopupMenuDivider {
  readonly kind: 'divider';
}

export type PopupMenuEntry<T> = PopupMenuItem<T> | PopupMenuDivider;

export function popupMenuItem<T>(
  child: ReactNode,
  options: { value?: T; onTap?: () => void; height?: number } = {},
): PopupMenuItem<T> {
  return { kind: 'item', child, ...options };
}

export function popupMenuDivider(): PopupMenuDivider {
  return { kind: 'divider' };
}

export const kRootContextNotReady = 'App root Navigator context is not ready.';

/**
 * A popup entry of height 48: the icon, a 10 gap and `label` (else the plain `text`), coloured with the
 * on-background colour of the root navigator's scheme. Fails before the root navigator exists.
 */
export function popItem<T = never>(
  icon: MaterialIconData,
  onTap: () => void,
  options: { label?: ReactNode; text?: string } = {},
): PopupMenuItem<T> {
  const root = appRootNavigatorKey.currentContext;
  if (!root) throw new StateError(kRootContextNotReady);
  const color = colorScheme(root.brightness).onBackground;
  const child = (
    <div className={styles.popItem}>
      <MaterialIcon icon={icon} color={color} />
      {options.label ?? <span style={{ color: argbToCss(color) }}>{options.text}</span>}
    </div>
  );
  return { kind: 'item', onTap, height: 48, child };
}

type AnyElement = ReactElement<Record<string, unknown>>;

function childrenOf(element: AnyElement): ReactNode {
  return element.props.children as ReactNode;
}

/** The text a view shows, read from its element tree. */
export function labelOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return joinLabels(node);
  if (!isValidElement(node)) return '';
  const element = node as AnyElement;
  if (element.type === AppIconButton) return typeof element.props.tooltip === 'string' ? element.props.tooltip : '';
  if (element.type === Fragment) return joinLabels(Children.toArray(childrenOf(element)));
  if (typeof element.type === 'string') {
    // A host element with a title is a tooltip; otherwise a row, column or plain container.
    if (typeof element.props.title === 'string' && element.props.title) return element.props.title;
    return joinLabels(Children.toArray(childrenOf(element)));
  }
  return '';
}

function joinLabels(nodes: readonly ReactNode[]): string {
  return nodes
    .map(labelOf)
    .filter((l) => l !== '')
    .join(' ');
}

/** The first icon a view shows, read from its element tree. */
export function iconOf(node: ReactNode): MaterialIconData | null {
  if (Array.isArray(node)) {
    for (const n of node) {
      const found = iconOf(n);
      if (found) return found;
    }
    return null;
  }
  if (!isValidElement(node)) return null;
  const element = node as AnyElement;
  if (element.type === MaterialIcon || element.type === AppIconButton)
    return (element.props.icon as MaterialIconData) ?? null;
  if (element.type === Fragment || typeof element.type === 'string')
    return iconOf(Children.toArray(childrenOf(element)));
  return null;
}

/** The child's own press handler: an icon button's tap, a button's or tappable element's click. */
export function pressHandlerOf(node: ReactNode): (() => void) | null {
  if (!isValidElement(node)) return null;
  const element = node as AnyElement;
  if (element.type === AppIconButton) return (element.props.onTap as (() => void) | undefined) ?? null;
  if (typeof element.type === 'string' && typeof element.props.onClick === 'function') {
    const onClick = element.props.onClick as () => void;
    return () => onClick();
  }
  return null;
}
