// Lint rules for the app, the service, the journeys, the scripts and the
// benchmarks. Type-aware, so promises nobody awaits or handles are caught.
// Layout is Prettier's alone: eslint-config-prettier turns off every rule it owns.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'ios/', 'node_modules/', 'coverage/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
      // Async functions here implement promise-returning contracts (Fastify plugins,
      // platform capabilities, fakes) and need no await of their own.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Screens and the member session reach the platform, the device store and the shell only
    // through what they are given (a screen's context), never through a module-wide global.
    files: ['src/{account,enrolment,rewards,content,locations,push,member,session}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell/shell'], message: 'Reach the shell through the screen context (ctx.app).' },
            { group: ['**/service/binding'], message: 'Only start-up binds the service client to the platform and the store.' },
          ],
        },
      ],
    },
  },
  {
    // Tests read replies parsed from JSON; typing every reply there would restate the code.
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: globals.node },
  },
  prettier,
);
