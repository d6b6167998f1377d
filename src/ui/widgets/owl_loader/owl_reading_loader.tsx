import type { Argb } from '../../theme';
import { LoopCanvas } from './loop_canvas';
import { paintLineOwl } from './line_owl_painter';
import { paintOwlReading } from './owl_reading_painter';

export interface OwlReadingLoaderProps {
  readonly size?: number;
  readonly color?: Argb;
  /** Read by assistive technology only. */
  readonly label?: string;
}

/** The solid mascot turning a page, one loop every 2200 ms. */
export function OwlReadingLoader({ size = 72, color = 0xffffa568, label = '正在加载' }: OwlReadingLoaderProps) {
  return (
    <div role="img" aria-label={label} style={{ width: size, height: size, flex: 'none' }}>
      <LoopCanvas size={size} durationMs={2200} paint={(ctx, w, h, t) => paintOwlReading(ctx, w, h, t, color)} />
    </div>
  );
}

/** The line-art mascot reading, one loop every 2600 ms. */
export function LineOwlReadingLoader({ size = 96 }: { size?: number }) {
  return (
    <div role="img" aria-label="正在加载" style={{ width: size, height: size, flex: 'none' }}>
      <LoopCanvas size={size} durationMs={2600} paint={paintLineOwl} />
    </div>
  );
}
