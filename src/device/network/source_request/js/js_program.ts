import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { takeSide } from '../../../../shared/utils/take_string';

/** A program with the values that its "{{param}}" places read as bound variables. */
export interface JsProgram {
  readonly code: string;
  /** The parameter text, bound as a global variable; undefined when the program has no place for it. */
  readonly param: string | undefined;
  /** The home of the program's source: its `fetch` reaches the addresses the source's requests may. */
  readonly home?: string;
}

/** Global names the expansion binds; the runner defines them before the program runs. */
export const PARAM_TEXT = '__hookParamText';
export const PARAM_VALUE = '__hookParamValue';

const PLACEHOLDER = '{{param}}';
const FUNCTION_PLACEHOLDER = /\$[\w]+\$/g;

export class MissingJsFunctionError extends Error {
  override name = 'MissingJsFunctionError';
}

const JSON_LITERAL =
  '(?:-?(?:0|[1-9]\\d*)(?:\\.\\d+)?(?:[eE][+-]?\\d+)?|"(?:[^"\\\\\\u0000-\\u001f]|\\\\(?:["\\\\/bfnrt]|u[0-9a-fA-F]{4}))*"|true|false|null)';
const LITERAL_LIST = new RegExp(`^\\s*${JSON_LITERAL}(?:\\s*,\\s*${JSON_LITERAL})+\\s*$`);

/** Two or more JSON numbers, strings, booleans or nulls separated by commas. */
export function isLiteralList(text: string): boolean {
  return text.length <= 1_000_000 && LITERAL_LIST.test(text);
}

/** Words after which a slash starts a regular expression, not a division. */
const REGEX_AFTER_WORD = new Set([
  'return',
  'typeof',
  'instanceof',
  'in',
  'of',
  'new',
  'delete',
  'void',
  'throw',
  'case',
  'do',
  'else',
  'yield',
  'await',
]);
const WORD_CHAR = /[\w$]/;

/** Whether a slash at `at` in plain code starts a regular-expression literal (by the token before it). */
function regexMayStart(code: string, at: number): boolean {
  let j = at - 1;
  while (j >= 0 && /\s/.test(code[j])) j--;
  if (j < 0) return true;
  const ch = code[j];
  if (WORD_CHAR.test(ch)) {
    let k = j;
    while (k > 0 && WORD_CHAR.test(code[k - 1])) k--;
    return REGEX_AFTER_WORD.has(code.slice(k, j + 1));
  }
  // a placeholder stands for a value
  if (ch === '}') return !code.startsWith(PLACEHOLDER, j + 1 - PLACEHOLDER.length);
  return !')]"\'`'.includes(ch);
}

/**
 * Scans the regular-expression literal at `start`: where it ends (after its flags) when it closes on its
 * line, else where the scan stopped (the line's end).
 */
function scanRegex(code: string, start: number): { end: number; closed: boolean } {
  let inClass = false;
  for (let j = start + 1; j < code.length; j++) {
    const ch = code[j];
    if (ch === '\\') j++;
    else if (ch === '\n') return { end: j, closed: false };
    else if (inClass) inClass = ch !== ']';
    else if (ch === '[') inClass = true;
    else if (ch === '/') {
      let end = j + 1;
      while (end < code.length && /[a-z]/i.test(code[end])) end++;
      return { end, closed: true };
    }
  }
  return { end: code.length, closed: false };
}

/** A regular-expression literal holding placeholders, as a `RegExp` built around the parameter text. */
function regexWithParam(literal: string): string {
  const close = literal.lastIndexOf('/');
  const parts = literal
    .slice(1, close)
    .split(PLACEHOLDER)
    .map((part) => JSON.stringify(part));
  return `(new RegExp(${parts.join(`+${PARAM_TEXT}+`)}, ${JSON.stringify(literal.slice(close + 1))}))`;
}

/**
 * Replaces every "{{param}}" by a reference to the bound parameter instead of pasting its text: inside
 * a quoted string the literal is split around the text variable, inside a template literal it becomes
 * a substitution, in plain code it is the parameter read as JSON (the text itself when it is not JSON).
 * A parameter that is a list of two or more JSON literals ("20320,22909") is pasted as written in plain
 * code, as sources expect (`[{{param}}]`); such a list cannot carry code. In a regular-expression literal
 * the parameter text joins the pattern. Comments keep the placeholder.
 */
export function bindParamPlaces(code: string, param?: string): { code: string; used: boolean } {
  if (!code.includes(PLACEHOLDER)) return { code, used: false };
  const pasteAsList = param !== undefined && isLiteralList(param);
  let out = '';
  let i = 0;
  let used = false;
  // string quote, or '`' for a template, or '}' for code inside a template substitution
  const stack: string[] = [];
  let literalStart = -1;
  let literalHasParam = false;
  let noRegexBefore = 0;
  const top = () => stack[stack.length - 1];
  while (i < code.length) {
    const mode = top();
    if (code.startsWith(PLACEHOLDER, i)) {
      used = true;
      if (mode === '"' || mode === "'") {
        out += `${mode}+${PARAM_TEXT}+${mode}`;
        literalHasParam = true;
      } else if (mode === '`') out += `\${${PARAM_TEXT}}`;
      else out += pasteAsList ? param : `(${PARAM_VALUE})`;
      i += PLACEHOLDER.length;
      continue;
    }
    const ch = code[i];
    if (mode === '"' || mode === "'") {
      if (ch === '\\') {
        out += code.slice(i, i + 2);
        i += 2;
        continue;
      }
      out += ch;
      i++;
      if (ch === mode || ch === '\n') {
        stack.pop();
        if (literalHasParam) out = `${out.slice(0, literalStart)}(${out.slice(literalStart)})`;
        literalHasParam = false;
      }
      continue;
    }
    if (mode === '`') {
      if (ch === '\\') {
        out += code.slice(i, i + 2);
        i += 2;
      } else if (ch === '`') {
        stack.pop();
        out += ch;
        i++;
      } else if (code.startsWith('${', i)) {
        stack.push('}');
        out += '${';
        i += 2;
      } else {
        out += ch;
        i++;
      }
      continue;
    }
    // plain code (top level or inside a substitution)
    if (code.startsWith('//', i)) {
      const end = code.indexOf('\n', i);
      const stop = end < 0 ? code.length : end;
      out += code.slice(i, stop);
      i = stop;
    } else if (code.startsWith('/*', i)) {
      const end = code.indexOf('*/', i + 2);
      const stop = end < 0 ? code.length : end + 2;
      out += code.slice(i, stop);
      i = stop;
    } else if (ch === '/' && i >= noRegexBefore && regexMayStart(code, i)) {
      const scan = scanRegex(code, i);
      if (scan.closed) {
        const literal = code.slice(i, scan.end);
        used ||= literal.includes(PLACEHOLDER);
        out += literal.includes(PLACEHOLDER) ? regexWithParam(literal) : literal;
        i = scan.end;
      } else {
        // no literal closes on this line: its other slashes are read as plain code (keeps the scan linear)
        noRegexBefore = scan.end;
        out += ch;
        i++;
      }
    } else if (ch === '"' || ch === "'") {
      stack.push(ch);
      literalStart = out.length;
      literalHasParam = false;
      out += ch;
      i++;
    } else if (ch === '`') {
      stack.push('`');
      out += ch;
      i++;
    } else if (ch === '{' && mode === '}') {
      stack.push('{');
      out += ch;
      i++;
    } else if (ch === '}' && (mode === '}' || mode === '{')) {
      stack.pop();
      out += ch;
      i++;
    } else {
      out += ch;
      i++;
    }
  }
  return { code: out, used };
}

/**
 * Puts the source's shared functions in place of their "$name$" placeholders. With `strict`, a name
 * the map lacks (or any placeholder without a map) fails; otherwise an empty map leaves them alone.
 */
export function expandFunctionPlaceholders(program: string, source: SourceEntity | undefined, strict: boolean): string {
  const funcs = source?.jsFuncsMap;
  if (!strict && (!funcs || funcs.size === 0)) return program;
  return program.replace(FUNCTION_PLACEHOLDER, (match) => {
    const name = match.slice(1, -1);
    const text = funcs?.get(name);
    if (typeof text !== 'string') throw new MissingJsFunctionError(`书源未定义 js 方法 ${name}（${match}）`);
    return text;
  });
}

/** The program with shared functions expanded and "{{param}}" bound to the parameter text. */
export function expandJsProgram(
  program: string,
  source: SourceEntity | undefined,
  param: string,
  options: { requireSource?: boolean } = {},
): JsProgram {
  const bound = bindParamPlaces(expandFunctionPlaceholders(program, source, options.requireSource === true), param);
  return { code: bound.code, param: bound.used ? param : undefined, home: source?.bookSourceUrl };
}

/**
 * The source's program expansion used by the reply and page hooks: a missing or empty program stays
 * as it is; the logger gets the program before and after.
 */
export function dealJsWithFuncsMap(
  source: SourceEntity | undefined,
  program: string | null | undefined,
  param: string,
  logger?: ((line: string) => void) | null,
): JsProgram | undefined {
  if (!program) return undefined;
  const expanded = expandJsProgram(program, source, param);
  logger?.(`【js处理】: ${takeSide(program, 40)} -> ${takeSide(expanded.code, 100)}`);
  return expanded;
}
