import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import { layersPlugin } from './lint/layers.js';

// The framework-free layers must not reach for the DOM or the browser.
const frameworkFree = ['src/shell/**', 'src/catalogue/**', 'src/core/**', 'src/diagnostics/**', 'src/link/**', 'src/protocol/**', 'src/presentation/**', 'src/application/**', 'src/simulator/**', 'src/device/**'];
const frameworks = ['vue', '@ionic/*', '@capacitor/*', '@capacitor-community/*', 'vue-router'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', '.tmp/**', 'node_modules/**', 'android/**', 'ios/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // props keep the names the rest of the app uses for the same values
      'vue/prop-name-casing': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    files: frameworkFree,
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-imports': ['error', { patterns: frameworks }],
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage'],
    },
  },
  {
    // the order of the folders: lint/layers.js
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/no-upward-import': 'error' },
  },
  {
    files: ['**/*.test.ts', 'tests/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
