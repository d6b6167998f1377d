/*
 * Checks how hook programs are expanded, run and fed with page data, mostly by running the
 * expanded text in the real script engine and comparing the final text. A program goes through
 * placeholder expansion, then through callJsFunc, or through runHostedProgram when it needs a
 * working fetch, so an error in quoting or binding shows up as a wrong result and not merely as
 * different code. Failures inside a program come back as texts starting with "ERROR: ", so those
 * cases match strings instead of expecting a throw. One local server, started before the tests and
 * closed after them, answers the fetches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SourceEntity } from '../../../../shared/bean/source_entity';
import { SourceRuleContent } from '../../../../shared/bean/source_rule_content';
import { parseJson } from '../../../../shared/json/json_reader';
import type { JsonMap } from '../../../../shared/json/json_value';
import { startFixtureServer, type FixtureServer } from '../../../../../test/support/fixture_server';
import { registerOwnPort } from '../own_ports';
import { initExtParams, resolveBodyWithJs, type BodyHookRunner } from './body_hook';
import { runHostedProgram } from '../../page_work/script_job';
import { testPageHost } from '../../page_work/testing/test_page_work';
import { bindParamPlaces, dealJsWithFuncsMap, expandJsProgram } from './js_program';
import { callJsFunc, liveJsRuntimeCount, unquoteResult } from './js_utils';

const obj = (text: string) => parseJson(text) as JsonMap;
/**
 * The fields are spliced in right after the address, so a non-empty argument must begin with a
 * comma; an empty one gives a source with nothing but its address.
 */
const sourceWith = (fields: string) => SourceEntity.fromJson(obj(`{"bookSourceUrl":"https://a.test"${fields}}`));

/**
 * Assigned in beforeAll, which runs after the it.each tables are built, so site may be read inside
 * a test body but not in a table row.
 */
let site: FixtureServer;
beforeAll(async () => {
  site = await startFixtureServer({ '/data': { body: '{"a":[1,2,3]}', contentType: 'application/json' } });
});
afterAll(() => site.close());

describe('callJsFunc', () => {
  // In the first row the unknown escape \q loses its backslash, and the closing \" disappears
  // whole instead of leaving a stray backslash. The second row has a quote only at its end, so
  // nothing in it is unescaped.
  it.each([
    ['a quoted result with escapes', String.raw`"a\"b\\c\nd\te\qf\"`, 'a"b\\c\nd\teqf'],
    ['a result not starting with a quote', String.raw`x\\y"`, String.raw`x\\y"`],
    ['an empty result', '', ''],
  ])('unquotes %s exactly', (_, text, expected) => {
    expect(unquoteResult(text)).toBe(expected);
  });

  // The first row holds a backslash followed by n as well as a real line break; unquoting must
  // keep the two apart.
  it.each([
    ['a JSON-encoded text comes back unquoted', String.raw`JSON.stringify('q"b\\n' + '\n')`, 'q"b\\n\n'],
    ['a plain text with backslashes stays', String.raw`'x\\y'`, String.raw`x\y`],
    ['an awaited promise gives its value', 'Promise.resolve(41).then((x) => x + 1)', '42'],
    ['an object gives its JSON', '({a: [1, "b"]})', '{"a":[1,"b"]}'],
    ['a throwing program reports the error', 'throw new TypeError("bad")', 'ERROR: TypeError: bad'],
    ['a rejected promise reports the reason', 'Promise.reject(new Error("no"))', 'ERROR: Error: no'],
  ])('%s', async (_, program, expected) => {
    expect(await callJsFunc(program)).toBe(expected);
  });

  it('fetches through the host, JSON included; run without a host its fetch fails naming why', async () => {
    // The home is the fixture's own address, because a fetch without a home reaches public
    // addresses only. The last expression is an assignment, whose value becomes the result: three
    // items and a parsed object give "3:object".
    const program = {
      code: `fetch(${JSON.stringify(site.url('/data'))}).then((r) => r.json()).then((j) => r2 = j.a.length + ':' + typeof j)`,
      param: undefined,
      home: site.baseUrl,
    };
    expect(await runHostedProgram(program, testPageHost)).toBe('3:object');
    expect(await callJsFunc(program)).toBe('ERROR: Error: this program was run without a fetch');
  });

  it("refuses a fetch to the device's own port", async () => {
    // Registering the fixture's port makes the server count as one of the device's own; the label
    // has to reappear in the refusal text.
    const undo = registerOwnPort(Number(new URL(site.baseUrl).port), 'image route');
    try {
      const program = { code: `fetch(${JSON.stringify(site.url('/data'))}).then((r) => r.text())`, param: undefined };
      expect(await runHostedProgram(program, testPageHost)).toMatch(/^ERROR: Error: 请求被拒绝.*image route/);
    } finally {
      // Runs even when the expectation fails, otherwise the port would stay registered for later
      // tests.
      undo();
    }
  });

  // Each row lowers the limit it is about. A promise that never settles uses no CPU time, so only
  // the overall time limit can end it. In the last row there is no host, so fetch rejects without
  // contacting the address and the loop runs inside the catch callback, which shows that the CPU
  // limit also covers promise callbacks.
  it.each([
    ['an endless loop', 'for (;;) {}', { cpuSliceMs: 200 }, /^ERROR: InternalError: interrupted/],
    ['a promise that never settles', 'new Promise(() => {})', { overallMs: 300 }, /^ERROR: 执行超时/],
    [
      'an allocation over the memory limit',
      '"x".repeat(5e7).length',
      { memoryLimitBytes: 8 * 1024 * 1024 },
      /^ERROR: InternalError: out of memory/,
    ],
    // many small pieces: only the call's own bounded memory stops these before the CPU limit does
    [
      'many small allocations over the memory limit',
      'const a = []; for (;;) a.push({ n: a.length, s: "p" + a.length });',
      { memoryLimitBytes: 8 * 1024 * 1024, cpuSliceMs: 20_000 },
      /^ERROR: InternalError: out of memory/,
    ],
    [
      'an endless loop after a fetch',
      `fetch(${JSON.stringify('http://127.0.0.1:1/')}).catch(() => { for (;;) {} })`,
      { cpuSliceMs: 200 },
      /^ERROR: InternalError: interrupted/,
    ],
  ])('ends %s with an error text and releases its runtime', async (_, program, options, expected) => {
    expect(await callJsFunc(program, options)).toMatch(expected);
    // The count covers every live runtime, so one left behind by an earlier test would fail here
    // too.
    expect(liveJsRuntimeCount()).toBe(0);
  });
});

describe('parameters as bound variables', () => {
  // Holds all three quote kinds, a template substitution, a line break and a final backslash, so
  // pasting it unescaped would break out of any literal around it.
  const hostile = `"; globalThis.hacked = 1; "'\`\${1}\n\\`;

  // In the second row the split literal must be wrapped in parentheses, or .length would apply to
  // the last piece 'b' alone; the 2 added to the expected length counts a and b.
  it.each([
    ['inside double quotes', '"<" + "{{param}}" + ">"', `<${hostile}>`],
    ['spliced into a longer single-quoted text', "'a{{param}}b'.length", String(hostile.length + 2)],
    ['inside a template literal', '`[{{param}}]`', `[${hostile}]`],
    ['hostile text in plain code stays a text', 'typeof {{param}} + (typeof hacked)', 'stringundefined'],
  ])('%s', async (_, code, expected) => {
    expect(await callJsFunc(expandJsProgram(code, undefined, hostile))).toBe(expected);
  });

  it('reads a JSON parameter in plain code as its value', async () => {
    expect(await callJsFunc(expandJsProgram('{{param}}.list[1] + 1', undefined, '{"list":[1,2]}'))).toBe('3');
  });

  // Pasting needs at least two literals: "20320,22909" becomes two arguments, while "7" is bound
  // as one value. "1,x" fails the literal check and is not JSON, so it stays one text and the
  // array length is 1. Inside quotes the list is not pasted, and its 11 characters are counted.
  it.each([
    ['char codes', 'String.fromCharCode.apply(null,[{{param}}])', '20320,22909', '你好'],
    ['mixed literals', 'JSON.stringify([{{param}}])', ' -1.5e2 , "a,\\"b" ,true,null ', '[-150,"a,\\"b",true,null]'],
    ['one number stays bound', '[{{param}}].length', '7', '1'],
    [
      'a list holding code stays a text',
      'typeof [{{param}}][0] + (typeof hacked)',
      '1,globalThis.hacked=1',
      'stringundefined',
    ],
    ['a bare word after a comma stays a text', '[{{param}}].length', '1,x', '1'],
    ['a quoted place still gets the text', '"{{param}}".length', '20320,22909', '11'],
  ])('pastes a list of JSON literals in plain code: %s', async (_, code, param, expected) => {
    expect(await callJsFunc(expandJsProgram(code, undefined, param))).toBe(expected);
  });

  // A quote or slash misread inside a regular expression would switch the scanner into the wrong
  // mode for the placeholders after it. In the last row the parameter's leading slash would close
  // the literal and run the assignment if it were pasted; joined to a RegExp pattern it is only
  // matched text.
  it.each([
    ['after a literal holding a quote', `'a"b'.replace(/"/g, '') + {{param}}`, 'x', 'abx'],
    ['after a literal whose class holds a slash', `'a/b'.split(/[/]/).join('') + "{{param}}"`, 'x', 'abx'],
    ['after a keyword', `(() => { return /"/.test({{param}}) })()`, 'a"b', 'true'],
    ['beside divisions, which are no literals', `4 / 2 + "{{param}}" + 1 / 1`, 'x', '2x1'],
    ['inside a literal, as part of its pattern', '/^<{{param}}>$/i.test("<AB>")', 'ab', 'true'],
    [
      'inside a literal, hostile text stays pattern',
      'typeof /x{{param}}/ + typeof hacked',
      '/+(globalThis.hacked=1)+/',
      'objectundefined',
    ],
  ])('reads regular-expression literals: %s', async (_, code, param, expected) => {
    expect(await callJsFunc(expandJsProgram(code, undefined, param))).toBe(expected);
  });

  it('keeps placeholders in comments and leaves programs without one as written', () => {
    // With used false, expandJsProgram leaves the parameter undefined, so a placeholder found only
    // in comments binds nothing.
    expect(bindParamPlaces('// {{param}}\n/* {{param}} */ 1')).toEqual({
      code: '// {{param}}\n/* {{param}} */ 1',
      used: false,
    });
    expect(bindParamPlaces('x + 1')).toEqual({ code: 'x + 1', used: false });
  });
});

describe('dealJsWithFuncsMap', () => {
  it('puts each function in place of its placeholder and logs before and after', async () => {
    const lines: string[] = [];
    const src = sourceWith(',"jsFuncsMap":{"up":"((s) => s.toUpperCase())","wrap":"((s) => `<${s}>`)"}');
    // Functions are put in before the parameter is bound, so the innermost call receives the bound
    // value: "ab" becomes "AB", then "<AB>".
    const program = dealJsWithFuncsMap(src, '$wrap$($up$({{param}}))', 'ab', (l) => lines.push(l));
    expect(program?.code).toContain('((s) => s.toUpperCase())');
    expect(await callJsFunc(program!)).toBe('<AB>');
    expect(lines[0]).toMatch(/^【js处理】: \$wrap\$\(\$up\$\(\{\{param\}\}\)\) -> \(\(s\) => `<\$\{s\}>`\)/);
  });

  it('binds the parameter for a source without functions, and fails for a missing name when it has some', async () => {
    expect(await callJsFunc(dealJsWithFuncsMap(sourceWith(''), '{{param}} + "!"', 'hi')!)).toBe('hi!');
    // The lookup throws while the program is being expanded, before anything runs, hence the
    // wrapping arrow function.
    expect(() => dealJsWithFuncsMap(sourceWith(',"jsFuncsMap":{"a":"1"}'), '$b$', '')).toThrow(/b/);
    expect(dealJsWithFuncsMap(sourceWith(''), '', 'x')).toBeUndefined();
  });
});

describe('resolveBodyWithJs', () => {
  const page = '<html><body><div id="p" data-k="K9">body</div><script>var key="S1";</script></body></html>';
  const rules = (fields: string) => SourceRuleContent.fromJson(obj(`{${fields}}`));
  const parseCalls: unknown[] = [];
  const runner: BodyHookRunner = {
    runScript: (program) => callJsFunc(program),
    parseUrl: (url, data) => (parseCalls.push([url, data]), Promise.resolve(obj('{"list":[1]}'))),
  };

  // In the first row the rule reads K9 from data-k and the part after "##" removes the K, leaving
  // 9. In the last row the text null is valid JSON, so the program sees the value null, and
  // joining it to a string still gives "got:null".
  it.each([
    [
      'a rule when the text holds "##"',
      '"contentDecodeParam":"#p@data-k##K","jsFunc":"\\"got:\\" + {{param}}"',
      'got:9',
    ],
    [
      'a regular expression otherwise, even one that looks like a selector',
      '"contentDecodeParam":"key=\\"(\\\\w+)\\"","jsFunc":"\\"got:\\" + {{param}}"',
      'got:S1',
    ],
    [
      'the word null for nothing found',
      '"contentDecodeParam":"nomatch(\\\\d)","jsFunc":"\\"got:\\" + {{param}}"',
      'got:null',
    ],
  ])('takes the parameter with %s', async (_, fields, expected) => {
    expect(await resolveBodyWithJs(rules(fields), page, 'https://a.test/c/1', undefined, runner)).toBe(expected);
  });

  it('sends the parameter and page URL to the parse service without a program', async () => {
    // The array is shared by the tests of this block, so it is emptied to compare just this call.
    parseCalls.length = 0;
    const out = await resolveBodyWithJs(
      rules('"contentDecodeParam":"key=\\"(\\\\w+)\\""'),
      page,
      'https://a.test/c/1',
      undefined,
      runner,
    );
    expect(out).toEqual(obj('{"list":[1]}'));
    expect(parseCalls).toEqual([['https://a.test/c/1', 'S1']]);
  });

  it('leaves the body exactly as it was when the hook fails, and logs why', async () => {
    const lines: string[] = [];
    const body = obj('{"x":1}');
    // The unclosed group makes the RegExp constructor throw inside the hook's try. toBe demands
    // the same object back, not an equal copy.
    expect(
      await resolveBodyWithJs(rules('"contentDecodeParam":"(unclosed"'), body, 'u', (l) => lines.push(l), runner),
    ).toBe(body);
    expect(lines.at(-1)).toMatch(/^【正文规则】JS执行失败：/);
    // Without a decode parameter the hook returns at once, so even a record with a program leaves
    // the body alone.
    expect(await resolveBodyWithJs(rules('"jsFunc":"1"'), body, 'u', undefined, runner)).toBe(body);
  });
});

describe('initExtParams', () => {
  it('evaluates every rule in order into the given map, and refuses a rule that is not a text', () => {
    const kept = new Map<string, unknown>([
      ['keep', 1],
      ['a', 'old'],
    ]);
    const out = initExtParams(obj('{"a":"r1","b":"r2"}'), (rule) => `v(${rule})`, kept);
    expect(out).toBe(kept);
    // Spreading the map checks order as well: a takes its new value but keeps its old position,
    // because setting an existing Map key does not move it.
    expect([...out]).toEqual([
      ['keep', 1],
      ['a', 'v(r1)'],
      ['b', 'v(r2)'],
    ]);
    expect(initExtParams(undefined, () => 1).size).toBe(0);
    expect(() => initExtParams(obj('{"a":1}'), () => 1)).toThrow(TypeError);
  });
});
