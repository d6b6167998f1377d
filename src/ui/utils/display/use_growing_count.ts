import { useEffect, useState } from 'react';

/**
 * How many of `count` items a fresh list draws: `first` at once, then twice as many in every following
 * frame. The first rows of a page pay for the first run of their code and the first layout of their
 * text; spread over frames, no single frame carries all of it.
 */
export function useGrowingCount(count: number, first = 2): number {
  const [limit, setLimit] = useState(first);
  useEffect(() => {
    if (limit >= count) return;
    const frame = requestAnimationFrame(() => setLimit((l) => l * 2));
    return () => cancelAnimationFrame(frame);
  }, [limit, count]);
  return Math.min(limit, count);
}
