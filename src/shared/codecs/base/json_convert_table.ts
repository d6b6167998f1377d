/*
 * Merges the record entries of two modules into one fixed order and registers them with the
 * converter. Registration is a side effect of the import, so code that needs the table has to load
 * this module first.
 */
import { type JsonConvertEntry, setJsonConvertTable } from './json_convert_content';
import { sourceRecordEntries } from './json_convert_entries_source';
import { otherRecordEntries } from './json_convert_entries_other';

/** The record types of `jsonConvert`, in table order. */
export const jsonConvertTableOrder: readonly string[] = [
  'BookDetailBean',
  'BookListBean',
  'BookListItemEntry',
  'BookListResEntity',
  'BookStatisticsDTO',
  'AppAdConfigEntity',
  'AppBasicConfigEntity',
  'AppStringConfigEntity',
  'DeviceInfoEntity',
  'LoginResEntity',
  'UserEntity',
  'NotifyEntity',
  'BookSourceStyle',
  'SourceEntity',
  'SourceExploreUrl',
  'SourceExploreUrlStyle',
  'SourceRuleBookInfo',
  'ComicDecryptInfo',
  'SourceRuleContent',
  'SourceRuleExplore',
  'SourceRuleToc',
  'SourceHeaderEntity',
  'UpdateInfoEntity',
  'UserSourceEntity',
  'UserSourceGroupEntity',
  'SourceImportResult',
  'SourceTestResult',
  'SimpleUser',
  'SimpleBook',
  'FeedbackBean',
  'Review',
  'ReqBookShelfSyncEntity',
  'ReqBookShelfSyncDeleteItems',
  'ResSourceBean',
  'TestEntity',
];

/** Puts the registered entries into table order; a name outside the order is a programming error. */
export function orderTableEntries(entries: readonly JsonConvertEntry[]): JsonConvertEntry[] {
  // If two entries share a name, the later one wins.
  const byName = new Map(entries.map((e) => [e.name, e]));
  for (const name of byName.keys()) {
    if (!jsonConvertTableOrder.includes(name)) throw new Error(`${name} is not a record type of the table`);
  }
  // A name without an entry adds nothing, so SourceEntity and BookDetailBean alone come out as
  // BookDetailBean, SourceEntity.
  return jsonConvertTableOrder.flatMap((name) => byName.get(name) ?? []);
}

// The entries are gathered when the passed function is called, not while this argument is
// evaluated.
setJsonConvertTable(() => orderTableEntries([...sourceRecordEntries(), ...otherRecordEntries()]));
