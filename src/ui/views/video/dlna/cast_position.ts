/** Texts of the control panel's position line. */
import type { CastPositionInfo } from '../../../../shared/video/cast_api';

/** The played time over the track's length, as the renderer reports them ("00:01:05 / 00:24:00"). */
export function castTimeLine(position: CastPositionInfo): string {
  return `${position.relTime} / ${position.trackDuration}`;
}

export const kCastSeekSteps: readonly number[] = [10, 30];
