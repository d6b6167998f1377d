/** The 33 rule values the advanced editor edits, in the order of the saved values, and its sections. */

export type RuleSection = 'explore' | 'search' | 'info' | 'toc' | 'content';
export type RuleGroup = 'ruleSearch' | 'ruleBookInfo' | 'ruleToc' | 'ruleContent' | 'ruleExplore';

export interface RuleSlot {
  /** A top-level key, or a key inside `group`. */
  readonly key: string;
  /**
   * Absent for a value that sits at the top level of the source document.
   */
  readonly group?: RuleGroup;
  /**
   * Absent for the first three slots, which keep their place among the values but belong to no
   * tab.
   */
  readonly section?: RuleSection;
  /**
   * Position inside the section, counted from 1. It is set wherever section is set, which the sort
   * in sectionSlotIndexes relies on.
   */
  readonly place?: number;
  readonly fieldId?: string;
  readonly label?: string;
  /**
   * Absent when the field can't be filled from a web page. It need not equal fieldId: the search
   * cover has fieldId "search-cover-url" but pickerId "search-cover".
   */
  readonly pickerId?: string;
}

/**
 * Builds a slot that shows up in a tab. A missing group or pickerId is left out of the object
 * altogether, so no key with an undefined value appears.
 */
const s = (
  key: string,
  group: RuleGroup | undefined,
  section: RuleSection,
  place: number,
  fieldId: string,
  label: string,
  pickerId?: string,
): RuleSlot => ({
  key,
  ...(group ? { group } : {}),
  section,
  place,
  fieldId,
  label,
  ...(pickerId ? { pickerId } : {}),
});

/**
 * The array order fixes the index of each value in the editor state, while place fixes the order
 * on screen. The search cover, for example, is at index 10 here but fourth in its tab. Keys such
 * as "name" and "author" occur in several groups, so a slot is identified by group and key
 * together, not by key alone.
 */
export const kRuleSlots: readonly RuleSlot[] = [
  { key: 'bookSourceName' },
  { key: 'bookSourceUrl' },
  { key: 'bookSourceComment' },
  s('searchUrl', undefined, 'search', 1, 'search-url', '搜索地址'),
  s('bookList', 'ruleSearch', 'search', 2, 'search-book-list', '列表规则', 'search-book-list'),
  s('name', 'ruleSearch', 'search', 3, 'search-name', '书名规则', 'search-name'),
  s('author', 'ruleSearch', 'search', 6, 'search-author', '作者规则', 'search-author'),
  s('kind', 'ruleSearch', 'search', 7, 'search-kind', '分类规则', 'search-kind'),
  s('lastChapter', 'ruleSearch', 'search', 8, 'search-last-chapter', '最新章节规则', 'search-last-chapter'),
  s('intro', 'ruleSearch', 'search', 9, 'search-intro', '简介规则', 'search-intro'),
  s('coverUrl', 'ruleSearch', 'search', 4, 'search-cover-url', '封面规则', 'search-cover'),
  s('bookUrl', 'ruleSearch', 'search', 5, 'search-note-url', '详情链接规则', 'search-url'),
  s('name', 'ruleBookInfo', 'info', 1, 'info-name', '书名规则', 'info-name'),
  s('author', 'ruleBookInfo', 'info', 2, 'info-author', '作者规则', 'info-author'),
  s('kind', 'ruleBookInfo', 'info', 5, 'info-kind', '分类规则', 'info-kind'),
  s('lastChapter', 'ruleBookInfo', 'info', 6, 'info-last-chapter', '最新章节规则', 'info-last-chapter'),
  s('intro', 'ruleBookInfo', 'info', 4, 'info-intro', '简介规则', 'info-intro'),
  s('coverUrl', 'ruleBookInfo', 'info', 3, 'info-cover-url', '封面规则', 'info-cover'),
  s('tocUrl', 'ruleBookInfo', 'info', 7, 'info-toc-url', '目录地址规则', 'info-toc-url'),
  s('chapterList', 'ruleToc', 'toc', 1, 'toc-chapter-list', '章节列表规则', 'toc-chapter-list'),
  s('chapterName', 'ruleToc', 'toc', 2, 'toc-chapter-name', '章节名称规则', 'toc-chapter-name'),
  s('chapterUrl', 'ruleToc', 'toc', 3, 'toc-chapter-url', '章节链接规则', 'toc-chapter-url'),
  s('content', 'ruleContent', 'content', 1, 'content-content', '正文规则', 'content-content'),
  s('nextContentUrl', 'ruleContent', 'content', 2, 'content-next-url', '同章下一页规则', 'content-next-url'),
  s('exploreUrl', undefined, 'explore', 1, 'explore-url', '探索地址'),
  s('bookList', 'ruleExplore', 'explore', 2, 'explore-book-list', '列表规则'),
  s('name', 'ruleExplore', 'explore', 3, 'explore-name', '书名规则'),
  s('author', 'ruleExplore', 'explore', 6, 'explore-author', '作者规则'),
  s('kind', 'ruleExplore', 'explore', 7, 'explore-kind', '分类规则'),
  s('lastChapter', 'ruleExplore', 'explore', 8, 'explore-last-chapter', '最新章节规则'),
  s('intro', 'ruleExplore', 'explore', 9, 'explore-intro', '简介规则'),
  s('coverUrl', 'ruleExplore', 'explore', 4, 'explore-cover-url', '封面规则'),
  s('bookUrl', 'ruleExplore', 'explore', 5, 'explore-note-url', '详情链接规则'),
];

/** The top-level keys the editor writes back, in document order. */
export const kTopLevelKeys: readonly string[] = kRuleSlots.filter((slot) => !slot.group).map((slot) => slot.key);

/** The keys of each rule group that the editor writes back; groups and keys in document order. */
export const kGroupKeys: readonly (readonly [RuleGroup, readonly string[]])[] = (
  ['ruleSearch', 'ruleExplore', 'ruleBookInfo', 'ruleToc', 'ruleContent'] as const
).map((group) => [group, kRuleSlots.filter((slot) => slot.group === group).map((slot) => slot.key)]);

/**
 * The order is the tab order, and a tab's index is its index here: "search" is tab 1.
 */
export const kSections: readonly (readonly [RuleSection, string])[] = [
  ['explore', '探索'],
  ['search', '搜索'],
  ['info', '详情'],
  ['toc', '目录'],
  ['content', '正文'],
];

/** The top-level document keys that hold a section's values. */
export function sectionDocumentKeys(section: RuleSection): string[] {
  // The Set folds the many slots of one group into a single key and keeps first-seen order.
  // "search" gives searchUrl and ruleSearch; "info" gives ruleBookInfo alone, since all its slots
  // share that group.
  return [...new Set(kRuleSlots.filter((slot) => slot.section === section).map((slot) => slot.group ?? slot.key))];
}

/** The slot indexes of a section in place order; an unknown name gives "search". */
export function sectionSlotIndexes(section: string): number[] {
  // The parameter is a plain string, so it is checked against kSections before the cast.
  const name: RuleSection = kSections.some(([s]) => s === section) ? (section as RuleSection) : 'search';
  // Each slot is paired with its index before filtering, because the result must point into the
  // full rule list and not into the filtered one. For "search" the outcome is 3, 4, 5, 10, 11, 6,
  // 7, 8, 9: the cover and the detail link move ahead of the author.
  return kRuleSlots
    .map((slot, index) => ({ slot, index }))
    .filter(({ slot }) => slot.section === name)
    .sort((a, b) => a.slot.place! - b.slot.place!)
    .map(({ index }) => index);
}
