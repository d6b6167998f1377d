/** Puts the preferred content kind first in the ordered list of kinds. */
import { applyPreferredSourceType } from '../../../shared/utils/source_types';
import type { AppPreferences } from '../../data/sp/sp_data';

export interface ReadPreferenceRepository {
  initializeReadPreference(): Promise<readonly number[]>;
}

export class SpReadPreferenceRepository implements ReadPreferenceRepository {
  constructor(private readonly preferences: Pick<AppPreferences, 'readPrefer'>) {}

  async initializeReadPreference(): Promise<readonly number[]> {
    return applyPreferredSourceType(this.preferences.readPrefer.getValue() ?? 0);
  }
}
