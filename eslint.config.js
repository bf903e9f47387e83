/*
 * Lints the whole project with the recommended JavaScript, strict TypeScript and React hooks
 * rules, and uses import restrictions to keep the app's layers apart. Each layer's entry names its
 * files and the import patterns forbidden there, with the message the developer reads. A new layer
 * needs an entry of its own, or only the general app restrictions apply to it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const nodeImports = {
  group: ['node:*', 'better-sqlite3', 'ws', 'selfsigned', '@streamparser/json'],
  message: 'The app runs in the browser: Node modules belong to host/ or backoffice/.',
};
const hostImports = {
  group: ['**/host/**', '**/backoffice/**'],
  message: 'The app reaches the host only through app/platform; host code is for tests only.',
};
/**
 * Pairs import patterns with the message shown when one of them matches.
 */
const layer = (forbidden, message) => ({ group: forbidden, message });
const uiImports = ['react', 'react-dom', '@mui/*'];

// Tests of app code and their support (in testing/ folders) run in Node against real parts
// (SQLite files, TLS servers), so they may use Node and the host's implementations.
const appLayer = (files, ...forbidden) => ({
  files,
  ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [nodeImports, hostImports, ...forbidden] }],
  },
});

/**
 * When several entries set the same rule for a file, the last one's options replace the earlier
 * ones instead of adding to them. A file in app/domain matches the general app entry and the
 * domain entry, and only the latter counts; that is why `appLayer` puts the Node and host patterns
 * into every entry.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  appLayer(['app/**/*.{ts,tsx,mjs}']),
  appLayer(
    ['app/domain/**/*.{ts,tsx}'],
    layer(
      ['**/data/**', '**/presentation/**', ...uiImports],
      'domain looks down only: no data, presentation or UI.',
    ),
  ),
  appLayer(
    ['app/data/**/*.{ts,tsx}'],
    layer(['**/presentation/**', ...uiImports], 'only presentation touches React or the DOM.'),
  ),
  appLayer(
    ['app/platform/**/*.{ts,tsx,mjs}', 'app/core/**/*.{ts,tsx}'],
    layer(
      ['**/domain/**', '**/data/**', '**/presentation/**', ...uiImports],
      'platform and core serve every layer and know none of them: no domain, data, presentation or UI.',
    ),
  ),
  {
    files: ['backoffice/device_api/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/shop_pages/**'],
              message:
                'The devices reach the back-office without a login: the device API stays apart from the shop pages.',
            },
          ],
        },
      ],
    },
  },
  appLayer(
    ['app/presentation/**/*.{ts,tsx}'],
    layer(
      ['**/data/**'],
      'presentation reaches the stores through their domain interfaces: no data.',
    ),
  ),
);
