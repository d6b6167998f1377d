/** The editor's four rule tests: run the rules on screen, saved or not, and report as JSON text. */
import type { BookChapterBean } from '../../../../shared/bean/book_chapter_bean';
import type { BookDetailBean } from '../../../../shared/bean/book_detail_bean';
import type { BookSimplyBean } from '../../../../shared/bean/book_simply_bean';
import type { RemoteSourceNetRepository } from '../../../../shared/network/source_net/source_net_api';
import { debug } from '../../../../shared/utils/log';
import type { SourceAdvancedEditorLogic } from './source_advanced_editor_logic';
import { kRuleTests, type RuleTestKind } from './source_advanced_editor_state';

export const kTestKeyword = '测试关键词';
const kNotLoaded = '书源配置未加载，请检查书源信息';

/** A failure of the test's own checks. */
class RuleTestCheck extends Error {
  /**
   * runTest writes String(e) into the report, so this override decides the prefix shown there
   * instead of the default "Error: ".
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The editor was left while the test waited. */
class RuleTestGone extends Error {}

const orEmpty = (text: string | undefined | null) => text ?? '';
/**
 * Text of exactly max characters stays whole; 101 characters with max 100 become the first 100
 * plus "...".
 */
const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}...` : text);

/**
 * One running test blocks the other three as well, because they share logic.logs and the source
 * that the rules are written into.
 */
export function isTesting(logic: SourceAdvancedEditorLogic): boolean {
  return kRuleTests.some((kind) => logic.state.tests[kind].running.value);
}

/** Whether an output reads as a failed test: its "status" is "error". */
export function isFailedReport(output: string): boolean {
  // A parsed object is decided by its own status alone. Arrays, plain values and text that does
  // not parse fall through to the search below.
  try {
    const value: unknown = JSON.parse(output);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return (value as { status?: unknown }).status === 'error';
    }
  } catch {
    // not JSON: look for the key
  }
  return /"status"\s*:\s*"error"/.test(output);
}

/**
 * What a test body gets to work with. Bodies await repository calls through step or timed, so that
 * leaving the editor ends them at the next await.
 */
interface TestRun {
  readonly repository: RemoteSourceNetRepository;
  /** Awaits a step; ends the test when the editor went away meanwhile. */
  step<T>(work: Promise<T>): Promise<T>;
  readonly log: (line: string) => void;
  readonly timedLog: (line: string) => void;
  /** Runs the one timed step; gives its result and the whole milliseconds as "Nms". */
  timed<T>(work: (log: (line: string) => void) => Promise<T>): Promise<[T, string]>;
}

async function runTest(
  logic: SourceAdvancedEditorLogic,
  kind: RuleTestKind,
  body: (run: TestRun) => Promise<Record<string, unknown>>,
): Promise<void> {
  // There is no await between this check and setting the running flag, so two calls in a row
  // cannot both get through.
  if (logic.disposed || isTesting(logic) || logic.saving) return;
  const test = logic.state.tests[kind];
  test.running.value = true;
  test.output.value = '';
  logic.logs = '';
  let repository: RemoteSourceNetRepository | null = null;
  try {
    // Must come before the repository is opened, because that takes logic.source with the rules on
    // screen. Inside the try, an explore address that is not valid JSON becomes an error report
    // instead of a rejected promise.
    logic.applyEditorRulesToSource();
    repository = logic.openTestRepository();
    if (!repository) throw new RuleTestCheck(kNotLoaded);
    const log = (line: string) => {
      // Collected on the logic line by line, so a test that fails halfway still reports what was
      // logged up to then.
      logic.logs += `${line}\n`;
    };
    const timedLog = (line: string) => {
      log(line);
      debug(`【书源测试】${line}`);
    };
    const step = async <T>(work: Promise<T>): Promise<T> => {
      const value = await work;
      // Checked after the wait, since the editor can only go away while the test is suspended. A
      // rejected step skips this line, so the catch block checks disposed again.
      if (logic.disposed) throw new RuleTestGone();
      return value;
    };
    const run: TestRun = {
      repository,
      step,
      log,
      timedLog,
      async timed(work) {
        // Measures the timed step alone, without the searches that prepare it. Fractions are
        // dropped, so 12.9 gives "12ms".
        const started = performance.now();
        const value = await step(work(timedLog));
        return [value, `${Math.trunc(performance.now() - started)}ms`];
      },
    };
    const report = await body(run);
    if (logic.disposed) return;
    // Spreading the report first puts logs last in the output.
    test.output.value = JSON.stringify({ ...report, logs: logic.logs }, null, 2);
  } catch (e) {
    if (e instanceof RuleTestGone || logic.disposed) return;
    // written with a JSON encoder, so quotes and line breaks in the texts keep it valid
    test.output.value = JSON.stringify({ status: 'error', error: String(e), logs: logic.logs }, null, 2);
  } finally {
    // Runs on every way out, including a left editor, so the remote repository is not kept. It is
    // still null when applying the rules failed.
    logic.releaseTestRepository(repository);
    if (!logic.disposed) test.running.value = false;
  }
}

/**
 * Preparation for the three later tests: untimed, logged without debug output, and failing on an
 * empty list, so callers can take the first result without a check.
 */
async function searched(run: TestRun, missing: string): Promise<BookSimplyBean[]> {
  const results = await run.step(run.repository.searchBookList(kTestKeyword, { logger: run.log }));
  if (results.length === 0) throw new RuleTestCheck(missing);
  return results;
}

/**
 * Unlike the details test, a missing detail ends the test here, because the chapter list cannot be
 * asked for without one.
 */
async function detailOf(run: TestRun, item: BookSimplyBean, missing: string): Promise<BookDetailBean> {
  const detail = await run.step(run.repository.queryBookDetail(item, { logger: run.log }));
  if (!detail) throw new RuleTestCheck(missing);
  return detail;
}

/**
 * An empty result is no failure here: the report says success with resultCount 0. The count covers
 * all results, while at most five are listed.
 */
export function runSearchTest(logic: SourceAdvancedEditorLogic): Promise<void> {
  return runTest(logic, 'search', async (run) => {
    const [results, duration] = await run.timed((logger) => run.repository.searchBookList(kTestKeyword, { logger }));
    return {
      status: 'success',
      keyword: kTestKeyword,
      resultCount: results.length,
      results: results.slice(0, 5).map((r) => ({
        title: orEmpty(r.name),
        author: orEmpty(r.author),
        url: orEmpty(r.bookUrl),
        coverUrl: orEmpty(r.coverUrl),
      })),
      duration,
    };
  });
}

export function runDetailsTest(logic: SourceAdvancedEditorLogic): Promise<void> {
  return runTest(logic, 'details', async (run) => {
    const [first] = await searched(run, '没有搜索到测试书籍，无法测试详情页');
    // A missing detail does not fail this test. Each absent field gets its own "not obtained"
    // text, while an empty string is shown as it is.
    const [detail, duration] = await run.timed((logger) => run.repository.queryBookDetail(first, { logger }));
    return {
      status: 'success',
      testUrl: orEmpty(first.bookUrl),
      data: {
        name: detail?.name ?? '未获取到书名',
        author: detail?.author ?? '未获取到作者',
        intro: detail?.intro == null ? '未获取到简介' : cut(detail.intro, 100),
        coverUrl: detail?.coverUrl ?? '未获取到封面',
        lastChapter: detail?.lastChapter ?? '未获取到最新章节',
        tocUrl: detail?.tocUrl ?? '未获取到目录链接',
      },
      duration,
    };
  });
}

export function runChaptersTest(logic: SourceAdvancedEditorLogic): Promise<void> {
  return runTest(logic, 'chapters', async (run) => {
    const [first] = await searched(run, '没有搜索到测试书籍，无法测试章节列表');
    const detail = await detailOf(run, first, '无法获取书籍详情，无法测试章节列表');
    const [chapters, duration] = await run.timed((logger) => run.repository.queryBookTocs(detail, { logger }));
    // No list counts as zero chapters and is still reported as success; only the first ten are
    // listed.
    const list: BookChapterBean[] = chapters ?? [];
    return {
      status: 'success',
      testUrl: detail.tocUrl || detail.detailUrl || '',
      chapterCount: list.length,
      chapters: list.slice(0, 10).map((c) => ({
        name: orEmpty(c.chapterName),
        url: orEmpty(c.chapterUrl),
        index: c.chapterIndex,
      })),
      duration,
    };
  });
}

export function runContentTest(logic: SourceAdvancedEditorLogic): Promise<void> {
  return runTest(logic, 'content', async (run) => {
    const [first] = await searched(run, '没有搜索到测试书籍，无法测试正文内容');
    const detail = await detailOf(run, first, '无法获取书籍详情，无法测试正文内容');
    // The chapter list is only preparation here, so it is untimed and an empty one ends the test.
    const chapters = await run.step(run.repository.queryBookTocs(detail, { logger: run.log }));
    if (!chapters || chapters.length === 0) throw new RuleTestCheck('没有获取到章节列表，无法测试正文内容');
    const chapter = chapters[0];
    const [loaded, duration] = await run.timed((logger) => run.repository.queryBookContent(chapter, logger));
    // Missing content is reported as success with contentLength 0 and hasContent false, so a
    // reader has to look at those fields.
    const text = loaded?.content?.content ?? '';
    return {
      status: 'success',
      testChapter: { name: orEmpty(chapter.chapterName), url: orEmpty(chapter.chapterUrl) },
      contentLength: text.length,
      contentPreview: cut(text, 200),
      hasContent: text.length > 0,
      duration,
    };
  });
}

/**
 * Typed as a Record over the kinds, so adding a kind without a runner does not compile.
 */
export const kTestRunners: Readonly<Record<RuleTestKind, (logic: SourceAdvancedEditorLogic) => Promise<void>>> = {
  search: runSearchTest,
  details: runDetailsTest,
  chapters: runChaptersTest,
  content: runContentTest,
};

export async function runAllTests(logic: SourceAdvancedEditorLogic): Promise<void> {
  // One after the other on purpose: runTest returns at once while another test runs, so parallel
  // starts would skip all but the first. A failed test does not stop the rest, as runTest turns
  // errors into reports.
  for (const kind of kRuleTests) await kTestRunners[kind](logic);
}
