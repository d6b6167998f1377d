import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const nodeBuiltins = [
  'node:*',
  'fs',
  'path',
  'os',
  'crypto',
  'http',
  'https',
  'net',
  'tls',
  'url',
  'zlib',
  'child_process',
  'worker_threads',
  'stream',
  'events',
  'dgram',
  'buffer',
  'util',
];

/** Packages that only the device may load (network, storage, browsers, engines). */
const devicePackages = '^(undici|better-sqlite3|ws|playwright-core|sharp|tough-cookie|quickjs-emscripten|tsx)(/|$)';

/** Each root is type checked with its own tsconfig; the lint step sees files through the same ones. */
const typedProjects = ['src/shared/tsconfig.json', 'src/device/tsconfig.json', 'src/ui/tsconfig.json', 'tsconfig.json'];

/** The rules that read types: each file is linted with them through the first project above that holds it. */
const typedRules = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
  '@typescript-eslint/no-unnecessary-type-assertion': 'error',
};

/** The files each project lints with the typed rules; together they are every TypeScript file, each once. */
export const typedFiles = {
  'src/shared/tsconfig.json': [{ files: ['src/shared/**/*.ts'], ignores: ['**/*.test.ts'] }],
  'src/device/tsconfig.json': [{ files: ['src/device/**/*.ts'], ignores: ['**/*.test.ts'] }],
  'src/ui/tsconfig.json': [{ files: ['src/ui/**/*.{ts,tsx}'], ignores: ['**/*.test.{ts,tsx}'] }],
  'tsconfig.json': [
    { files: ['src/{shared,device,ui}/**/*.test.{ts,tsx}'] },
    { files: ['**/*.{ts,tsx}'], ignores: ['src/shared/**', 'src/device/**', 'src/ui/**'] },
  ],
};

/**
 * `LINT_PASS` splits lint for `npm run check`: "untyped" runs every rule but the typed ones (cacheable, as
 * each file's result depends on that file alone); a project's tsconfig runs only the typed rules on that
 * project's files, so each program is built once. Unset, lint runs everything (editors, `npm run lint`).
 */
const lintPass = process.env.LINT_PASS;
if (lintPass !== undefined && lintPass !== 'untyped' && !typedProjects.includes(lintPass))
  throw new Error(`LINT_PASS is "untyped" or one of ${typedProjects.join(', ')}, not "${lintPass}"`);

function typedConfigs(projects) {
  const languageOptions = { parserOptions: { project: projects, tsconfigRootDir: import.meta.dirname } };
  if (projects.length > 1) return [{ files: ['**/*.{ts,tsx}'], languageOptions, rules: typedRules }];
  return typedFiles[projects[0]].map((scope) => ({ ...scope, languageOptions, rules: typedRules }));
}

const errorByName = {
  // the platform's AbortError and TimeoutError and the script engine's InternalError have no class of ours
  selector:
    "BinaryExpression[operator=/^[!=]==$/][left.property.name='name'][right.value=/^(?!AbortError$|TimeoutError$|InternalError$)[A-Z]\\w*(Error|Exception)$/]",
  message: 'Recognise an error by its registered class (instanceof) or its helper, not by its name.',
};

const explicitDependencies =
  'take it as a parameter from the registration that the composition root (src/device/server/) calls (see "Where things live" in docs/architecture.md).';

/** The registry accessor and the install/configure slots that fill module state. */
const serviceLocatorCalls = [
  {
    selector: "CallExpression[callee.name='deviceServices']",
    message: `deviceServices() belongs to the composition root: ${explicitDependencies}`,
  },
  {
    selector: 'CallExpression[callee.name=/^(install|configure)[A-Z]/]',
    message: `install*/configure* slots belong to the composition root: ${explicitDependencies}`,
  },
  {
    selector: 'CallExpression[callee.object.name=/^[A-Z]/][callee.property.name=/^(install|configure)/]',
    message: `Static install/configure slots belong to the composition root: ${explicitDependencies}`,
  },
  {
    selector: 'CallExpression[callee.object.type=CallExpression][callee.property.name=/^(install|configure)$/]',
    message: `A module singleton's install/configure slot belongs to the composition root: ${explicitDependencies}`,
  },
];

const ignores = ['dist/**', 'node_modules/**', 'coverage/**', 'data/**'];

/** One project's typed pass: its files, the typed rules alone; directives for the other rules are left unread. */
const typedPass = (project) => [
  { ignores: [...ignores, '**/*.{js,mjs,cjs}'] },
  { linterOptions: { reportUnusedDisableDirectives: 'off' } },
  tseslint.configs.base,
  { plugins: { 'react-hooks': reactHooks } },
  ...typedConfigs([project]),
];

const everyPass = () => [
  { ignores },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-control-regex': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', errorByName] },
  },
  {
    // Only the composition root reads the registry or fills module slots; units take what they need as parameters.
    files: ['src/device/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**', 'src/device/server/**'],
    rules: { 'no-restricted-syntax': ['error', errorByName, ...serviceLocatorCalls] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      // typeof import() stays allowed: mocks type their originals with it
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  ...(lintPass === 'untyped' ? [] : typedConfigs(typedProjects)),
  {
    // Test helpers named use… (suite set-up) are not hooks.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Shared code runs in both halves: no packages, no Node modules, no DOM, no half-specific code.
    files: ['src/shared/**/*.{ts,tsx}'],
    ignores: ['src/shared/**/*.test.ts'],
    languageOptions: { globals: { ...globals['shared-node-browser'] } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/device/**', '**/ui/**'],
              message:
                'src/shared may not import src/device or src/ui (see "Where things live" in docs/architecture.md).',
            },
            { group: nodeBuiltins, message: 'src/shared may not import Node modules.' },
            { regex: '^[^.]', message: 'src/shared imports no packages: it runs in both halves.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/device/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/ui/**', 'react', 'react-dom', 'react-dom/*'],
              message: 'src/device may not import src/ui (see "Where things live" in docs/architecture.md).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/device/**'],
              message:
                'src/ui may not import src/device; use the bridge (see "Where things live" in docs/architecture.md).',
            },
            { group: nodeBuiltins, message: 'src/ui runs in the browser: no Node modules.' },
            { regex: devicePackages, message: 'src/ui runs in the browser: device packages stay on the device.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
];

export default tseslint.config(
  ...(lintPass === undefined || lintPass === 'untyped' ? everyPass() : typedPass(lintPass)),
);
