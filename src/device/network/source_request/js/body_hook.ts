import { isJsonMap, type JsonMap, type JsonValue } from '../../../../shared/json/json_value';
import { stringifyJson } from '../../../../shared/json/json_writer';
import { printLine } from '../../../../shared/utils/console_line';
import { takeSide } from '../../../../shared/utils/take_string';
import { AttrBean } from '../../../data/rule/attr_bean';
import { isElement, outerHtml } from '../../../data/rule/html_dom';
import { jsonTextForm } from '../../../data/rule/json_text';
import { parseBody } from '../../../data/rule/page_content';
import { parseRule } from '../../../data/rule/rule_entry';
import { expandJsProgram, type JsProgram } from './js_program';

/** Rule records that carry a page-body hook (table of contents, content). */
export interface IJsParams {
  getContentDecodeParam(): string | undefined;
  readonly jsFunc?: string;
}

/** The outside URL-parse service (backend client): the decoded JSON answer for a page URL and a parameter. */
export interface OutsideParseService {
  parseUrl(url: string, data: string): Promise<JsonValue>;
}

function pageText(page: unknown): string {
  return isElement(page) ? outerHtml(page) : jsonTextForm(page);
}

function takeParameter(
  page: JsonValue | Parameters<typeof outerHtml>[0],
  decodeParam: string,
  pageUrl: string,
): string | null {
  if (decodeParam.includes('##')) return parseRule(page, decodeParam, new AttrBean(pageUrl)) ?? null;
  const pattern = new RegExp(decodeParam, 'm');
  const haystack = isElement(page) ? outerHtml(page) : stringifyJson(page);
  return pattern.exec(haystack)?.[1] ?? null;
}

/** Where a page-body hook runs its program and asks the parse service. */
export interface BodyHookRunner {
  /** The program's result text. */
  runScript(program: JsProgram): Promise<string>;
  /** The parse service's decoded answer for the page URL and the parameter. */
  parseUrl(pageUrl: string, paramText: string): Promise<unknown>;
}

/**
 * Runs a record's page-body hook: takes the parameter out of the page (a rule with "##", else a
 * regular expression's first group) and gives the record's program result, or without a program the
 * parse service's answer, both through `runner`. Any failure is logged and leaves the body as it was.
 */
export async function resolveBodyWithJs(
  record: IJsParams,
  body: unknown,
  pageUrl: string,
  logger: ((line: string) => void) | null | undefined,
  runner: BodyHookRunner,
): Promise<unknown> {
  const decodeParam = record.getContentDecodeParam();
  if (!decodeParam) return body;
  const log = (line: string) => logger?.(line);
  log('【正文规则】开始使用JS处理正文');
  try {
    const page = parseBody(body);
    log(`【正文规则】代处理正文内容：${takeSide(pageText(page), 100)}`);
    const param = takeParameter(page, decodeParam, pageUrl);
    const paramText = param ?? 'null';
    log(`【正文规则】取得参数：${takeSide(paramText, 100)}\n\n`);
    printLine(paramText);
    let result: unknown;
    if (record.jsFunc) {
      const program = expandJsProgram(record.jsFunc, undefined, paramText);
      log(`【正文规则】替换参数执行js方法方法体：${takeSide(program.code, 100)}`);
      printLine(program.code);
      result = await runner.runScript(program);
    } else {
      result = await runner.parseUrl(pageUrl, paramText);
    }
    log(`【正文规则】JS执行结果：${isJsonMap(result) ? jsonTextForm(result) : String(result)}\n`);
    return result;
  } catch (error) {
    log(`【正文规则】JS执行失败：${String(error)}`);
    return body;
  }
}

/**
 * The extra parameters of a record's `ext` map: each rule evaluated by `evaluate`, in map order, into
 * `params` (kept entries stay, a repeated key takes the new value) or a new map. A rule that is not a
 * text fails.
 */
export function initExtParams(
  ext: JsonMap | undefined,
  evaluate: (rule: string) => unknown,
  params?: Map<string, unknown> | null,
): Map<string, unknown> {
  const out = params ?? new Map<string, unknown>();
  for (const [key, rule] of ext ?? []) {
    if (typeof rule !== 'string') throw new TypeError(`ext "${key}" must be a rule text`);
    out.set(key, evaluate(rule));
  }
  return out;
}
