import { Source } from '../../../shared/bean/source';

/** The source key of a stored document; absent when the document does not decode or has no key. */
export function storedSourceKey(detail: string | undefined): string | undefined {
  try {
    return new Source('', '', detail).getEntity()?.sourceId;
  } catch {
    return undefined;
  }
}
