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

/** Device files that still reach the registry or a module slot. This list shrinks to empty. */
const serviceLocatorCallers = [
  'src/device/app/repositories/session_persistence_repository.ts',
  'src/device/data/dal/db_provider.ts',
  'src/device/data/dal/deferred_writes.ts',
  'src/device/data/dal/storage_services.ts',
  'src/device/network/source_manager/installed_script_source.ts',
  'src/device/network/source_manager/source_manager.ts',
  'src/device/network/source_manager/source_services.ts',
  'src/device/network/source_net/js_source_door.ts',
  'src/device/network/source_request/address_policy.ts',
  'src/device/network/source_request/http/connection_pools.ts',
  'src/device/network/source_request/js/body_hook.ts',
  'src/device/network/source_request/request_guard.ts',
  'src/device/network/source_request/web/headless_browser.ts',
  'src/device/source_lifecycle/source_lifecycle_repository.ts',
  'src/device/source_lifecycle/source_telemetry.ts',
  'src/device/source_preferences/source_local_preferences.ts',
  'src/device/utils/show_message.ts',
  'src/device/utils/telemetry/client_telemetry.ts',
  'src/device/utils/telemetry/telemetry_services.ts',
  'src/device/video/cast_services.ts',
  'src/device/video/video_playback_services.ts',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'data/**'] },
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
    ignores: ['**/*.test.ts', '**/testing/**', 'src/device/server/**', ...serviceLocatorCallers],
    rules: { 'no-restricted-syntax': ['error', errorByName, ...serviceLocatorCalls] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { project: typedProjects, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      // typeof import() stays allowed: mocks type their originals with it
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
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
);
