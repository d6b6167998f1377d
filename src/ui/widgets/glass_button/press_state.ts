import { useState } from 'react';

/** Pressed while a pointer is down on the element; a leave or cancel clears it. */
export function usePressState(enabled = true) {
  const [pressed, setPressed] = useState(false);
  const handlers = enabled
    ? {
        onPointerDown: () => setPressed(true),
        onPointerUp: () => setPressed(false),
        onPointerLeave: () => setPressed(false),
        onPointerCancel: () => setPressed(false),
      }
    : {};
  return { pressed: enabled && pressed, handlers };
}
