/** Puts the preferred content kind first in the ordered list of kinds. */
import { applyPreferredSourceType } from '../../../shared/utils/source_types';
import { SpData } from '../../data/sp/sp_data';

export interface ReadPreferenceRepository {
  initializeReadPreference(): Promise<readonly number[]>;
}

export class SpReadPreferenceRepository implements ReadPreferenceRepository {
  async initializeReadPreference(): Promise<readonly number[]> {
    return applyPreferredSourceType(SpData.readPrefer.getValue() ?? 0);
  }
}
