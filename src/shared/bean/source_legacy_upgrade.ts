import type { JsonMap, JsonValue } from '../json/json_value';
import { jsonTextForm } from '../codecs/base/json_text_form';

/** Rewrites of rule texts written in the older flat layout's rule dialect. */
export const YiciyuanExt = {
  /** Drops "@css:" markers (and a hyphen right before one) and doubles the first "#". */
  parseFromYiciyuan(text: string): string {
    let out = text;
    if (out.includes('@css:')) out = out.replace(/(-|)@css:/g, '');
    if (out.includes('#')) out = out.replace('#', '##');
    return out;
  },
};

type RuleMembers = readonly (readonly [member: string, legacyKey: string])[];

const BOOK_INFO: RuleMembers = [
  ['name', 'ruleBookName'],
  ['author', 'ruleBookAuthor'],
  ['kind', 'ruleBookKind'],
  ['lastChapter', 'ruleBookLastChapter'],
  ['coverUrl', 'ruleCoverUrl'],
  ['intro', 'ruleIntroduce'],
];

const TOC: RuleMembers = [
  ['chapterList', 'ruleChapterList'],
  ['chapterName', 'ruleChapterName'],
  ['chapterUrl', 'ruleContentUrl'],
  ['nextTocUrl', 'ruleChapterUrlNext'],
];

const CONTENT: RuleMembers = [
  ['content', 'ruleBookContent'],
  ['nextContentUrl', 'ruleContentUrlNext'],
];

const SEARCH: RuleMembers = [
  ['bookList', 'ruleSearchList'],
  ['bookUrl', 'ruleSearchNoteUrl'],
  ['coverUrl', 'ruleSearchCoverUrl'],
  ['name', 'ruleSearchName'],
  ['author', 'ruleSearchAuthor'],
  ['kind', 'ruleSearchKind'],
  ['lastChapter', 'ruleSearchLastChapter'],
  ['intro', 'ruleSearchIntroduce'],
];

const EXPLORE: RuleMembers = [...SEARCH, ['jsonContent', 'ruleSearchList']];

/** The keys of the older layout that lead a rewrite. */
export const legacySourceKeys: readonly string[] = [
  'ruleFindUrl',
  'httpUserAgent',
  'ruleBookName',
  'ruleChapterList',
  'ruleContentUrl',
  'ruleSearchUrl',
];

/**
 * Rewrites the older flat key layout of a source document into the current one, inside `json`
 * (keys are added or overwritten, none removed), and returns `json`.
 */
export function upgradeLegacySourceJson(json: JsonMap): JsonMap {
  const text = (key: string): string | undefined => {
    const value = json.get(key);
    return value === null || value === undefined ? undefined : jsonTextForm(value);
  };
  const leads = (key: string): boolean => (text(key) ?? '') !== '';
  const rules = (members: RuleMembers): JsonMap => {
    const rule: JsonMap = new Map();
    for (const [member, legacyKey] of members) {
      const value = text(legacyKey);
      rule.set(member, value === undefined ? null : YiciyuanExt.parseFromYiciyuan(value));
    }
    return rule;
  };
  const withPlaceholders = (value: string): string =>
    value.replaceAll('searchPage', '{{page}}').replaceAll('searchKey', '{{key}}');

  if (leads('ruleFindUrl')) json.set('exploreUrl', withPlaceholders(text('ruleFindUrl')!));
  if (leads('httpUserAgent')) json.set('header', `{"user-agent":"${text('httpUserAgent')}"}`);
  if (leads('ruleBookName')) json.set('ruleBookInfo', rules(BOOK_INFO));
  if (leads('ruleChapterList')) json.set('ruleToc', rules(TOC));
  if (leads('ruleContentUrl')) json.set('ruleContent', rules(CONTENT));
  if (leads('ruleSearchUrl')) {
    const updates: [string, JsonValue][] = [
      ['ruleSearch', rules(SEARCH)],
      ['ruleExplore', rules(EXPLORE)],
      ['searchUrl', withPlaceholders(text('ruleSearchUrl')!)],
      ['bookSourceType', 2],
    ];
    for (const [key, value] of updates) json.set(key, value);
  }
  return json;
}
