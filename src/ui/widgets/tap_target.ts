import type { KeyboardEvent } from 'react';

/** Makes a row that is not a button act as one: it takes focus and opens on a click or on Enter. */
export function tapTargetProps(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => e.key === 'Enter' && onTap(),
  } as const;
}
