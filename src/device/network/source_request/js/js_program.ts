import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { takeSide } from '../../../../shared/utils/take_string';

/** A program with the values that its "{{param}}" places read as bound variables. */
export interface JsProgram {
  readonly code: string;
  /** The parameter text, bound as a global variable; undefined when the program has no place for it. */
  readonly param: string | undefined;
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

/**
 * Replaces every "{{param}}" by a reference to the bound parameter instead of pasting its text: inside
 * a quoted string the literal is split around the text variable, inside a template literal it becomes
 * a substitution, in plain code it is the parameter read as JSON (the text itself when it is not JSON).
 * A parameter that is a list of two or more JSON literals ("20320,22909") is pasted as written in plain
 * code, as sources expect (`[{{param}}]`); such a list cannot carry code. Comments keep the placeholder.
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
  return { code: bound.code, param: bound.used ? param : undefined };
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
