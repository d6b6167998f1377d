const probes: Partial<Record<'top' | 'bottom', HTMLDivElement>> = {};

function inset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  let probe = probes[side];
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = `position:fixed;left:0;${side}:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side}, 0px);`;
    document.body.appendChild(probe);
    probes[side] = probe;
  }
  const value = parseFloat(side === 'top' ? getComputedStyle(probe).paddingTop : getComputedStyle(probe).paddingBottom);
  return Number.isFinite(value) ? value : 0;
}

/** The system's bottom inset (gesture bar, home indicator) in px; 0 where there is none. */
export function safeAreaBottom(): number {
  return inset('bottom');
}

/** The status-bar inset at the top in px; 0 where there is none. */
export function safeAreaTop(): number {
  return inset('top');
}
