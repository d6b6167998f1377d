import { barFraction } from './player_controls_math';
import styles from './gg_player.module.css';

export interface ProgressBarPainterProps {
  readonly duration: number;
  readonly position: number;
  readonly thickness?: number;
  /** A CSS colour; white unless given. */
  readonly foreground?: string;
  readonly buffered?: number;
  readonly withDot?: boolean;
}

/** The track, the buffered part and the played part of a progress line, with an optional dot at its end. */
export function ProgressBarPainter({
  duration,
  position,
  thickness = 3.0,
  foreground = '#ffffff',
  buffered = 0,
  withDot = false,
}: ProgressBarPainterProps) {
  const played = barFraction(position, duration);
  const loaded = buffered > 0 ? barFraction(buffered, duration) : 0;
  const bar = { height: thickness, marginTop: -thickness / 2 };
  return (
    <div className={styles.painter} data-played={played.toFixed(4)}>
      <div className={styles.track} style={bar} />
      {buffered > 0 && <div className={styles.track} style={{ ...bar, width: `${loaded * 100}%` }} />}
      <div className={styles.played} style={{ ...bar, width: `${played * 100}%`, background: foreground }} />
      {withDot && <div className={styles.dot} style={{ left: `${played * 100}%`, background: foreground }} />}
    </div>
  );
}
