import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const nodeImports = {
  group: ['node:*', 'better-sqlite3', 'ws', 'selfsigned', '@streamparser/json'],
  message: 'The app runs in the browser: Node modules belong to host/ or backoffice/.',
};
const layer = (forbidden, message) => ({ group: forbidden, message });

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
  // Tests of app code run in Node against real parts (SQLite files, TLS servers), so they may use Node.
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nodeImports] }] },
  },
  {
    files: ['app/domain/**/*.{ts,tsx}'],
    ignores: ['app/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            nodeImports,
            layer(
              ['**/data/**', '**/presentation/**', 'react', 'react-dom', '@mui/*'],
              'domain looks down only: no data, presentation or UI.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['app/data/**/*.{ts,tsx}', 'app/core/**/*.{ts,tsx}'],
    ignores: ['app/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            nodeImports,
            layer(
              ['**/presentation/**', 'react', 'react-dom', '@mui/*'],
              'only presentation touches React or the DOM.',
            ),
          ],
        },
      ],
    },
  },
);
