// The lint of every TypeScript file: typescript-eslint's recommended rules with type information,
// which catch promises that nobody awaits, promises handed where a plain callback is expected,
// and unused names.
import tseslint from './tools/lint/index.js';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'tools/', 'self-run/', 'tmp/', 'e2e/page/', '**/*.js', '**/*.mjs'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // An async function that does not wait is how a member of a Promise-returning interface
      // (a dialog, a host, a scripted answer) turns a throw into a rejection.
      '@typescript-eslint/require-await': 'off',
      // A callback may read a variable that is assigned once further down, before it can run.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    // Every money and date text of the interface follows the household's region, so it is made
    // by the shared formatting helpers only, never by a screen of its own.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/ui/shared/money.ts', 'src/ui/shared/dates.ts', 'src/ui/shared/region.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^(toFixed|toLocaleString|toLocaleDateString|toLocaleTimeString)$/]",
          message: 'Format money and dates with the helpers of src/ui/shared/money.ts and dates.ts, which follow the region.',
        },
        {
          selector: "MemberExpression[object.name='Intl'][property.name=/^(NumberFormat|DateTimeFormat)$/]",
          message: 'Format money and dates with the helpers of src/ui/shared/money.ts and dates.ts, which follow the region.',
        },
        {
          selector: 'TemplateElement[value.raw=/\\$$/]',
          message: 'A dollar sign before a number: use formatMoney, which places the household\'s currency.',
        },
        {
          selector: 'Literal[value=/\\$\\s?\\d/]',
          message: 'A dollar amount written out: use formatMoney, which follows the region.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/format.js'],
              importNames: ['formatMoney', 'formatAmount', 'parseAmount', 'parseDate', 'formatDayMonth'],
              message: 'Use the helpers of src/ui/shared/money.ts and dates.ts, which follow the region.',
            },
          ],
        },
      ],
    },
  },
  {
    // The page's own confirm and alert stop the page until the host has asked, and the host may
    // lose that answer: every screen asks through the bridge with src/ui/shared/ask.ts, which
    // waits for the box without stopping anything.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/ui/shared/ask.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['confirm', 'alert', 'prompt'].map((name) => ({ name, message: `Ask with ask() or tell() of src/ui/shared/ask.ts, not the page's ${name}.` })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          ['confirm', 'alert', 'prompt'].map((property) => ({ object, property, message: 'Ask with ask() or tell() of src/ui/shared/ask.ts, not the page\'s own box.' })),
        ),
      ],
    },
  },
  {
    // Vitest's asymmetric matchers (expect.any, expect.objectContaining) are typed `any`, and
    // rows read back from the engine are loose on purpose in assertions.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
);
