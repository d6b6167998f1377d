import type { ReactNode } from 'react';

interface LimitWidthBoxProps {
  readonly children?: ReactNode;
  readonly maxWidth?: number;
  readonly className?: string;
}

/** Centres its child and caps its width (600 unless told otherwise). */
export function LimitWidthBox({ children, maxWidth = 600, className }: LimitWidthBoxProps) {
  return (
    <div
      className={className}
      style={{ width: '100%', maxWidth, marginLeft: 'auto', marginRight: 'auto', boxSizing: 'border-box' }}
    >
      {children}
    </div>
  );
}
