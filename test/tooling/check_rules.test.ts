/*
 * Tests the repository's own guard rails by giving them code that breaks a rule and expecting the
 * complaint. The type and lint probes are texts held in memory under a path inside the repository,
 * because the path decides which tsconfig or lint scope applies. The import cycle script runs as a
 * child process on a temporary folder of small modules. The remaining tests walk the files git
 * tracks, so a new file counts only once it is added to the index.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

/** Type errors of a file that does not exist on disk, checked with a root's own tsconfig. */
function typeErrors(tsconfigDir: string, fileName: string, text: string): string[] {
  const configPath = join(root, tsconfigDir, 'tsconfig.json');
  const parsed = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  );
  if (!parsed) throw new Error(`cannot read ${configPath}`);
  // The probe sits beside the tsconfig by name only; nothing is written. The two host overrides
  // below belong together: one makes the compiler believe the file exists, the other supplies its
  // text. Other names fall through to the bound originals, so libraries and declarations still
  // come from disk.
  const probe = join(root, tsconfigDir, fileName);
  const host = ts.createCompilerHost(parsed.options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, version, ...rest) =>
    name === probe ? ts.createSourceFile(name, text, version) : getSourceFile(name, version, ...rest);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => name === probe || fileExists(name);
  // Only the root's declaration files join the probe, which gives it the root's ambient globals
  // without compiling the whole root. Passing the probe's source file to `getPreEmitDiagnostics`
  // below then keeps type errors inside those declarations out of the result.
  const declarations = parsed.fileNames.filter((f) => f.endsWith('.d.ts'));
  const program = ts.createProgram([probe, ...declarations], parsed.options, host);
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(probe))
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

describe('each root is type checked against its own runtime', () => {
  // Each row is a root, a one-line module and the error it must cause. The pattern names the
  // missing global, so a probe that fails for an unrelated reason does not pass the test.
  it.each([
    ['src/shared', 'export const title = document.title;', /Cannot find name 'document'/],
    ['src/shared', 'export const bytes = Buffer.from("x");', /Cannot find name 'Buffer'/],
    ['src/shared', 'export const env = process.env;', /Cannot find name 'process'/],
    ['src/ui', 'export const bytes = Buffer.from("x");', /Cannot find name 'Buffer'/],
    ['src/device', 'export const here = window.location;', /Cannot find name 'window'/],
  ])('%s refuses %s', (dir, text, error) => {
    expect(typeErrors(dir, 'boundary_probe.ts', text).join('\n')).toMatch(error);
  });

  it('shared code keeps the globals both runtimes have', () => {
    const text = [
      'export const u = new URL("https://a.b/c").host;',
      'export const t = new TextEncoder().encode("x");',
      'setTimeout(() => console.log(u), 1);',
      'export const s = AbortSignal.timeout(5);',
    ].join('\n');
    // An exact empty list, unlike the pattern matches above: one unexpected diagnostic of any kind
    // fails the test, and its message shows in the output.
    expect(typeErrors('src/shared', 'boundary_probe.ts', text)).toEqual([]);
  });
});

describe('lint', { timeout: 120_000 }, () => {
  // Under CI typescript-eslint reads each file once from disk; the probes need their text read instead.
  const eslint = new ESLint({
    cwd: root,
    overrideConfig: { languageOptions: { parserOptions: { disallowAutomaticSingleRunInference: true } } },
  });
  // `filePath` selects the configuration while `text` replaces what the file holds, so a probe can
  // borrow the path of a real module. The rule id is put in front of each message because the
  // tests match on rule names and not on wording.
  const messages = async (filePath: string, text: string) => {
    const [result] = await eslint.lintText(text, { filePath: join(root, filePath) });
    return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
  };

  it.each([
    [
      'src/shared/utils/log.ts',
      "import { request } from 'undici';\nexport const r = request;",
      /no-restricted-imports/,
    ],
    [
      'src/shared/utils/log.ts',
      "import { readFile } from 'node:fs';\nexport const r = readFile;",
      /no-restricted-imports/,
    ],
    ['src/ui/main.tsx', "import Database from 'better-sqlite3';\nexport const d = Database;", /no-restricted-imports/],
    ['src/ui/main.tsx', "import { x } from '../device/main';\nexport const d = x;", /no-restricted-imports/],
  ])('refuses an import of the wrong half in %s', async (file, text, rule) => {
    expect((await messages(file, text)).join('\n')).toMatch(rule);
  });

  it('refuses an error recognised by a name string', async () => {
    const text = "export const isAuth = (e: Error): boolean => e.name === 'SourceAuthException';";
    expect((await messages('src/device/main.ts', text)).join('\n')).toMatch(/no-restricted-syntax/);
  });

  it('refuses floating and misused promises, and explicit any', async () => {
    const text = [
      'async function save(): Promise<void> {}',
      'export function run(list: number[], value: any): void {',
      '  save();',
      '  list.forEach(async () => save());',
      '  console.log(value);',
      '}',
    ].join('\n');
    // One probe breaks three rules: the bare `save();` floats a promise, the async callback given
    // to `forEach` misuses one, and `value: any` is the explicit any.
    const found = await messages('src/device/main.ts', text);
    expect(found.join('\n')).toMatch(/no-floating-promises/);
    expect(found.join('\n')).toMatch(/no-misused-promises/);
    expect(found.join('\n')).toMatch(/no-explicit-any/);
  });
});

describe('the split lint of npm run check', { timeout: 120_000 }, () => {
  it('lints every TypeScript file with the typed rules in exactly one root', async () => {
    const { execFileSync } = await import('node:child_process');
    const { typedFiles } = (await import(join(root, 'eslint.config.js'))) as { typedFiles: Record<string, object[]> };
    const files = execFileSync('git', ['ls-files', '*.ts', '*.tsx'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((f) => f !== '' && !f.startsWith('dist/'));
    // `overrideConfigFile: true` keeps ESLint from loading the config file by itself, so each
    // instance knows only the scopes of its own project. Otherwise the passes would share the full
    // configuration and could not be told apart.
    const passes = Object.entries(typedFiles).map(([project, scopes]) => ({
      project,
      eslint: new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: scopes }),
    }));
    const rootsOf = new Map<string, string[]>();
    for (const file of files) {
      const matched: string[] = [];
      // No configuration comes back for a file that the pass does not cover, so `matched` collects
      // just the projects that would lint it.
      for (const pass of passes) if (await pass.eslint.calculateConfigForFile(file)) matched.push(pass.project);
      rootsOf.set(file, matched);
    }
    // Catches both a file no root lints and a file linted twice; the entries left over show the
    // path with the roots that matched.
    expect([...rootsOf].filter(([, matched]) => matched.length !== 1)).toEqual([]);
    // a module goes with its root's own tsconfig, its test and everything else with the root tsconfig
    expect(
      [
        'src/shared/shared_globals.d.ts',
        'src/device/main.ts',
        'src/ui/main.tsx',
        'src/device/workers/worker_errors.test.ts',
        'vite.config.ts',
      ].map((file) => rootsOf.get(file)),
    ).toEqual([
      ['src/shared/tsconfig.json'],
      ['src/device/tsconfig.json'],
      ['src/ui/tsconfig.json'],
      ['tsconfig.json'],
      ['tsconfig.json'],
    ]);
  });
});

describe('import cycles', { timeout: 60_000 }, () => {
  let dir: string;
  // `record.ts` and `codec.ts` import each other's values, which makes a runtime cycle. `typed.ts`
  // and `leaf.ts` use `import type`, which is erased and loads nothing at run time.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'cycles-'));
    await writeFile(
      join(dir, 'record.ts'),
      "import { codec } from './codec';\nexport class Record { read = codec; }\n",
    );
    await writeFile(
      join(dir, 'codec.ts'),
      "import { Record } from './record';\nexport const codec = () => new Record();\n",
    );
    await writeFile(join(dir, 'typed.ts'), "import type { Record } from './record';\nexport type R = Record;\n");
    await writeFile(join(dir, 'leaf.ts'), "import type { R } from './typed';\nexport const leaf = (r: R) => r;\n");
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Turns a failing exit into a value, so a test can assert on it without catching. The output is
  // kept only for a failure; a successful run reports an empty string whatever the script printed.
  const check = (glob: string) =>
    promisify(execFile)(process.execPath, ['scripts/import_cycles.mjs', glob], { cwd: root }).then(
      () => ({ failed: false, output: '' }),
      (error: { stdout: string }) => ({ failed: true, output: error.stdout }),
    );

  it('fails on a runtime cycle and names its files', async () => {
    const result = await check(join(dir, '*.ts'));
    expect(result.failed).toBe(true);
    expect(result.output).toMatch(/record\.ts/);
    expect(result.output).toMatch(/codec\.ts/);
  });

  it('ignores type-only imports', async () => {
    expect(await check(join(dir, '{typed,leaf}.ts'))).toEqual({ failed: false, output: '' });
  });
});

describe('one composition root', () => {
  /** Module-level setters that are not service slots: the record table the roots load, test switches, runtime state. */
  const notServiceSlots = new Set([
    'src/shared/codecs/base/json_convert_content.ts:setJsonConvertTable',
    'src/shared/codecs/base/json_convert_content.ts:setJsonConsoleLine',
    'src/ui/widgets/testing/reduced_motion.ts:setReducedMotion',
  ]);

  it('leaves no module-level service setter and no static singleton outside the contexts', async () => {
    const { execFileSync } = await import('node:child_process');
    const files = execFileSync('git', ['ls-files', 'src'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
    const { readFile } = await import('node:fs/promises');
    const found: string[] = [];
    for (const file of files) {
      const text = await readFile(join(root, file), 'utf8');
      // The `m` flag ties `^` to a line start, so only unindented exported functions named `set`
      // plus a capital count; methods do not. A hit is keyed as `path:name`, the form the entries
      // of `notServiceSlots` must have.
      for (const m of text.matchAll(/^export function (set[A-Z]\w*)\(/gm)) {
        if (!notServiceSlots.has(`${file}:${m[1]}`)) found.push(`${file}:${m[1]}`);
      }
      // For a getter, the captured group is its body up to the first closing brace. `static get
      // instance() { return scope().x; }` captures the return statement, finds `scope()` and is
      // accepted; a body that calls none of the listed context readers is reported.
      for (const m of text.matchAll(/static (?:get |readonly |set )?instance\b[^{]*\{?([^}]*)/g)) {
        if (
          !/deviceServices\(\)|scope\(\)|tryReadAppProvider\(|appProviderContainer\(\)/.test(m[1]) &&
          !file.endsWith('source_health.ts')
        )
          found.push(`${file}: ${m[0].trim()}`);
      }
    }
    expect(found).toEqual([]);
  });
});
