/** The screen's order of the content-type tabs follows the stored preferred type ("readPrefer"). */
import { applyPreferredSourceType } from '../../shared/utils/source_types';
import type { SpReplica } from '../data/sp/sp_replica';

/** Puts the stored preferred type first once the preferences arrive and after every change; gives the function that stops. */
export function bindReadPreference(sp: SpReplica): () => void {
  let applied: number | undefined;
  const apply = () => {
    const preferred = sp.getValueOrDefault('readPrefer') ?? 0;
    if (preferred === applied) return;
    applied = preferred;
    applyPreferredSourceType(preferred);
  };
  // replica listeners run on the snapshot, before anything that awaits `ready()` goes on
  const stop = sp.subscribe(apply);
  void sp.ready().then(apply);
  return stop;
}
