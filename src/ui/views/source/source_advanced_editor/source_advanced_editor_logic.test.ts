// @vitest-environment node
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../../../test/support/fixture_server';
import { DeviceBridge } from '../../../../device/bridge/device_bridge';
import { createInProcessBridge, type InProcessBridge } from '../../../../device/bridge/in_process_bridge';
import { registerSourceNet } from '../../../../device/network/source_net/source_net_services';
import { useNetWorld } from '../../../../device/network/source_net/testing/net_world';
import { UserSourceEntity } from '../../../../shared/bean/user_source_entity';
import { parseJson } from '../../../../shared/json/json_reader';
import type { UserSourceLogic } from '../source_tab/user_source_logic';
import {
  kRuleParseFailed,
  kSaveFailed,
  kSourceNotLoaded,
  SourceAdvancedEditorLogic,
} from './source_advanced_editor_logic';
import { isFailedReport, runAllTests, runChaptersTest, runContentTest, runSearchTest } from './rule_test_runner';
import { kRuleSlots } from './source_rule_fields';
import { inlineSourceWork } from '../../../../device/network/source_net/testing/inline_source_work';
import { noVideoParser } from '../../../../../test/support/backend_unit';

/**
 * Its services go into each test's device bridge, and its health record shows whether the rule
 * tests left any trace.
 */
const world = useNetWorld();

let site: FixtureServer;
beforeAll(async () => {
  // Twelve books are more than the five a search report lists, so the total and the listed part
  // can be told apart.
  const books = Array.from(
    { length: 12 },
    (_, i) => `<li class="b"><a href="/book/${i}">书${i}</a><i>作者${i}</i></li>`,
  );
  // Only the first book and the first chapter have pages, because the tests follow the first entry
  // at each stage. The intro has 101 characters, one over its cut of 100. The chapter has 201; two
  // indent characters make it 203, so the preview cut at 200 keeps the indent and 198 of them.
  site = await startFixtureServer({
    '/s': `<ul>${books.join('')}</ul>`,
    '/empty': '<ul></ul>',
    '/book/0': `<h1>书0</h1><p class="intro">${'简'.repeat(101)}</p><a class="toc" href="/toc/0">目录</a>`,
    '/toc/0':
      '<ol><li><a href="/c/1">第一章</a></li><li><a href="/c/2">第二章</a></li><li><a href="/c/3">第三章</a></li></ol>',
    '/c/1': `<div id="text">${'正'.repeat(201)}</div>`,
  });
});
afterAll(() => site.close());

let device: DeviceBridge;
let bridge: InProcessBridge;
// A new bridge for each test, with the source network registered on the device before a client is
// connected to it.
beforeEach(() => {
  device = new DeviceBridge();
  registerSourceNet({ bridge: device, sourceWork: inlineSourceWork, services: world.services }, noVideoParser);
  bridge = createInProcessBridge(device);
});
afterEach(() => bridge.close());

/**
 * The spread is shallow: a group passed in extra replaces the whole group instead of being merged
 * into it.
 */
function documentFor(extra: Record<string, unknown> = {}) {
  return {
    bookSourceName: '测试源',
    bookSourceUrl: site.baseUrl,
    bookSourceType: 0,
    header: '{"X-Kept":"1"}',
    searchUrl: '/s?q={{key}}',
    ruleSearch: { bookList: 'class.b', name: 'tag.a@text', author: 'tag.i@text', bookUrl: 'tag.a@href' },
    ruleBookInfo: { name: 'tag.h1@text', intro: 'class.intro@text', tocUrl: 'class.toc@href' },
    ruleToc: {
      chapterList: 'tag.li',
      chapterName: 'tag.a@text',
      chapterUrl: 'tag.a@href',
      nextTocUrl: 'class.next@href',
    },
    ruleContent: { content: 'id.text@text', replaceRegex: '##广告' },
    ...extra,
  };
}

/**
 * A string is used as the source text unchanged, which lets a test load text that is not JSON;
 * anything else is serialized first.
 */
function editor(doc: unknown = documentFor(), options: { userSourceLogic?: UserSourceLogic } = {}) {
  const user = new UserSourceEntity();
  user.id = 7;
  user.sourceText = typeof doc === 'string' ? doc : JSON.stringify(doc);
  return new SourceAdvancedEditorLogic(bridge.client, user, options);
}

/**
 * Looks a value up by field id, relying on state.rules having the same order as kRuleSlots. An
 * unknown id gives undefined, so the test fails at its first use.
 */
const value = (logic: SourceAdvancedEditorLogic, fieldId: string) =>
  logic.state.rules[kRuleSlots.findIndex((s) => s.fieldId === fieldId)];

describe('editor state and saving', () => {
  it('loads the 33 values, keeps every key it does not edit, and adds the ones a document lacks', async () => {
    const logic = editor();
    // The fixture address starts with http, so loading also makes it the page address.
    expect(logic.state.pageUrl.value).toBe(site.baseUrl);
    expect(value(logic, 'search-name').value).toBe('tag.a@text');
    expect(logic.fields('search').map((f) => f.fieldId)).toEqual([
      'search-url',
      'search-book-list',
      'search-name',
      'search-cover-url',
      'search-note-url',
      'search-author',
      'search-kind',
      'search-last-chapter',
      'search-intro',
    ]);
    expect(['explore', 'info', 'toc', 'content', 'other'].map((s) => logic.fields(s).length)).toEqual([9, 7, 3, 2, 9]);
    // The only edit in this test, so any other difference in the saved document comes from the
    // merge.
    value(logic, 'toc-chapter-name').value = 'tag.a@title';
    const saved: string[] = [];
    // The comma expression keeps the text and then resolves to true, which accepts the save.
    expect(await logic.saveRule(async (text) => (saved.push(text), true))).toBe(true);
    // Parsed into Maps so that the order of the keys can be compared too.
    const doc = parseJson(saved[0]) as Map<string, unknown>;
    expect(doc.get('header')).toBe('{"X-Kept":"1"}');
    // The document has no such key; the merge writes an empty string for a top-level key without a
    // value.
    expect(doc.get('bookSourceComment')).toBe('');
    const toc = doc.get('ruleToc') as Map<string, unknown>;
    // Compares entries in order: setting an existing Map key keeps its place, so the edited
    // chapterName is still second.
    expect([...toc.entries()]).toEqual([
      ['chapterList', 'tag.li'],
      ['chapterName', 'tag.a@title'],
      ['chapterUrl', 'tag.a@href'],
      ['nextTocUrl', 'class.next@href'],
    ]);
    expect((doc.get('ruleContent') as Map<string, unknown>).get('replaceRegex')).toBe('##广告');
    // The document has no ruleExplore at all, so the merge builds the group from an empty map.
    expect([...(doc.get('ruleExplore') as Map<string, unknown>).keys()]).toHaveLength(8);
    expect(logic.hasUnsavedChanges).toBe(false);
  });

  it('counts edits by section, discards back to the last save, and refuses a second save while one runs', async () => {
    const logic = editor();
    const name = value(logic, 'info-name');
    name.value = 'x';
    expect(logic.hasUnsavedChanges).toBe(true);
    // Putting the saved text back clears the change, because values are compared with the last
    // save instead of being flagged on edit.
    name.value = 'tag.h1@text';
    expect(logic.hasUnsavedChanges).toBe(false);
    expect(logic.changedSections).toEqual([]);
    name.value = 'first';
    value(logic, 'search-book-list').value = 'class.other';
    // Info was edited before search, yet search comes first: the order is that of the tabs.
    expect(logic.changedSections).toEqual(['search', 'info']);
    let release!: (ok: boolean) => void;
    // Holds the save open until release is called. The callback is reached before saveRule first
    // suspends, so release is already set on the lines below.
    const pending = logic.saveRule(() => new Promise((resolve) => (release = resolve)));
    // Refused by the saving flag, before its own callback is called.
    expect(await logic.saveRule(async () => true)).toBe(false);
    // the save callback still sees what changed
    expect(logic.changedSections).toEqual(['search', 'info']);
    release(true);
    expect(await pending).toBe(true);
    expect(logic.changedSections).toEqual([]);
    name.value = 'second';
    logic.discardRuleEdits();
    // The baseline is now the saved "first", not the "tag.h1@text" the editor was loaded with.
    expect(name.value).toBe('first');
  });

  // Covers two ways a save can be refused: a callback that answers false, and, without a callback,
  // the list object passed in the options.
  it.each([
    ['a refused callback', async (l: SourceAdvancedEditorLogic) => l.saveRule(async () => false)],
    [
      'a list object that fails',
      async (l: SourceAdvancedEditorLogic) => l.saveRule(),
      { updateUserSource: async () => false } as unknown as UserSourceLogic,
    ],
  ])('keeps the input and says so after %s', async (_name, save, list?: UserSourceLogic) => {
    const logic = editor(documentFor(), list ? { userSourceLogic: list } : {});
    value(logic, 'content-content').value = 'changed';
    expect(await save(logic)).toBe(false);
    expect(logic.error).toBe(kSaveFailed);
    expect(logic.hasUnsavedChanges).toBe(true);
    // The same input is accepted on the second try, which shows that a failed save leaves the
    // editor usable and that a good one clears the error.
    expect(await logic.saveRule(async () => true)).toBe(true);
    expect(logic.error).toBeNull();
  });

  it('edits a list or object explore address as JSON and refuses invalid JSON without losing it', async () => {
    const explore = [{ title: '玄幻', url: '/x/{{page}}' }];
    const logic = editor(documentFor({ exploreUrl: explore }));
    const field = value(logic, 'explore-url');
    // Compared after parsing, so the spacing of the JSON text does not matter.
    expect(JSON.parse(field.value)).toEqual(explore);
    // The closing bracket is missing, which makes the text invalid JSON.
    field.value = '[{"title":"都市","url":"/d"}';
    // The callback would accept, but building the document fails before it is called.
    expect(await logic.saveRule(async () => true)).toBe(false);
    // Only part of the message is compared, since it is wrapped in the general save failure and
    // ends with the parser's own detail.
    expect(logic.error).toContain('探索地址须是有效的 JSON');
    expect(field.value).toBe('[{"title":"都市","url":"/d"}');
    field.value = '[{"title":"都市","url":"/d"}]';
    const saved: string[] = [];
    expect(await logic.saveRule(async (t) => (saved.push(t), true))).toBe(true);
    // Saved as a real list again, not as a string that contains JSON.
    expect(JSON.parse(saved[0]).exploreUrl).toEqual([{ title: '都市', url: '/d' }]);
    // a text explore address stays text
    const plain = editor(documentFor({ exploreUrl: '玄幻::/x' }));
    const texts: string[] = [];
    await plain.saveRule(async (t) => (texts.push(t), true));
    expect(JSON.parse(texts[0]).exploreUrl).toBe('玄幻::/x');
  });

  it('reports an unreadable document and refuses to save without one', async () => {
    const broken = editor('{not json');
    expect(broken.error).toBe(kRuleParseFailed);
    // Loading stops before any slot is filled, so the values keep their empty start.
    expect(broken.state.rules.every((v) => v.value === '')).toBe(true);
    expect(await broken.saveRule(async () => true)).toBe(false);
    // The save attempt replaces the parse error with the one for a source that was never loaded.
    expect(broken.error).toBe(kSourceNotLoaded);
    const fromConfig = new UserSourceEntity();
    // Blank text makes the editor fall back to the parsed sourceConfig.
    fromConfig.sourceText = '  ';
    fromConfig.sourceConfig = parseJson(JSON.stringify(documentFor({ bookSourceUrl: 'ftp://x' }))) as never;
    const logic = new SourceAdvancedEditorLogic(bridge.client, fromConfig);
    expect(value(logic, 'search-name').value).toBe('tag.a@text');
    // The rules load as usual, but an address that does not start with http is not taken over as
    // the page to open.
    expect(logic.state.pageUrl.value).toBe('');
  });
});

describe('rule tests', () => {
  it('runs the unsaved rules through the fetch front and reports each stage, recording no health', async () => {
    const logic = editor();
    // Left unsaved on purpose. The part after ## removes "作者", so "作者0" must come out as "0" in
    // the report below.
    value(logic, 'search-author').value = 'tag.i@text##作者';
    await runAllTests(logic);
    const report = (kind: 'search' | 'details' | 'chapters' | 'content') =>
      JSON.parse(logic.state.tests[kind].output.value) as Record<string, unknown>;
    expect(report('search')).toMatchObject({ status: 'success', keyword: '测试关键词', resultCount: 12 });
    // Fixes the key order of the report, with logs appended last by runTest.
    expect(Object.keys(report('search'))).toEqual(['status', 'keyword', 'resultCount', 'results', 'duration', 'logs']);
    expect((report('search').results as unknown[]).length).toBe(5);
    expect((report('search').results as { author: string }[])[0].author).toBe('0');
    expect(report('details').data).toMatchObject({ name: '书0', intro: `${'简'.repeat(100)}...` });
    // The page links to "/toc/0", so the full address here shows that relative links are resolved
    // against the site.
    expect(report('chapters')).toMatchObject({ chapterCount: 3, testUrl: `${site.baseUrl}/toc/0` });
    // the fetch front indents each paragraph with two ideographic spaces
    expect(report('content')).toMatchObject({
      contentLength: 203,
      contentPreview: `\u3000\u3000${'正'.repeat(198)}...`,
      hasContent: true,
    });
    expect(report('content').duration).toMatch(/^\d+ms$/);
    // Running tests writes the values into the source but does not move the saved baseline.
    expect(logic.hasUnsavedChanges).toBe(true);
    // The repository is opened with recordHealth off, so test runs leave the health record of the
    // source empty.
    expect(world.sources.health.issues(logic.source!)).toEqual([]);
  });

  it('writes a failed check as valid JSON with the log, headed as failed', async () => {
    // This page has an empty list, so the chapter test already stops at its preparing search.
    const logic = editor(documentFor({ searchUrl: '/empty?q={{key}}' }));
    await runChaptersTest(logic);
    const output = logic.state.tests.chapters.output.value;
    const report = JSON.parse(output) as { status: string; error: string; logs: string };
    expect(report.status).toBe('error');
    expect(report.error).toBe('Exception: 没有搜索到测试书籍，无法测试章节列表');
    // The lines logged before the failure are kept in the error report.
    expect(report.logs).not.toBe('');
    expect(isFailedReport(output)).toBe(true);
    // The unescaped inner quotes make this invalid JSON, so the answer comes from the text search
    // for the status key.
    expect(isFailedReport('{\n  "status" : "error", "error": "a "quoted" text"\n}')).toBe(true);
    expect(logic.state.tests.chapters.running.value).toBe(false);
  });

  it('writes nothing once the editor is gone, and starts no test while another runs', async () => {
    const logic = editor();
    // Not awaited: the running flag is set before the first suspension, so the content test on the
    // next line returns at once.
    const running = runSearchTest(logic);
    await runContentTest(logic);
    expect(logic.state.tests.content.output.value).toBe('');
    // The search is still waiting here. When it resumes, it ends without writing a report.
    logic.dispose();
    // Must resolve, not reject: leaving the editor is not an error for the caller.
    await running;
    expect(logic.state.tests.search.output.value).toBe('');
  });
});
