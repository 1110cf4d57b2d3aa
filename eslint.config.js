/*
 * Builds the lint rules for the project as one ordered list of flat config entries. The
 * recommended JavaScript, TypeScript and Vue sets come first, and the project's own entries then
 * adjust them. Vue files go through the Vue parser, which hands their script blocks to the
 * TypeScript parser. The project rules switch off several Vue layout checks, and two syntax
 * selectors guard component import names and the browser's navigator.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/**
 * Where several entries match a file, the later one wins, so the entries that relax rules must
 * stay below the general ones: console.log is an error in a component but allowed in
 * cloud/server.ts. The first entry holds nothing but ignores, which makes it apply to the whole
 * run.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value=/\\.vue$/] > ImportDefaultSpecifier[local.name=/^[a-z]/]",
          message: 'Import a component by its PascalCase name (templates still write it in kebab-case).',
        },
        {
          selector: "VariableDeclarator[id.name='navigator'], FunctionDeclaration > Identifier.params[name='navigator'], ArrowFunctionExpression > Identifier.params[name='navigator']",
          message: "Do not shadow the browser's navigator: the page-stack navigator is pageNavigator.",
        },
      ],
    },
  },
  {
    files: ['cloud/**/*.ts', 'scripts/**/*.ts', 'scripts/**/*.mjs', 'tests/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // tests define small throw-away components inline
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
