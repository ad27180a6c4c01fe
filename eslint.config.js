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
