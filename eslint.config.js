/*
 * Builds the lint setup for the whole repository as an ordered list of flat-config entries. ESLint
 * merges the entries whose file patterns match a given file, and a later entry wins over an
 * earlier one on the same rule. The shared presets therefore come first, the project's own
 * adjustments after them, and the layer rules and the token restriction last.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { layerRules } from './scripts/layers.mjs'

/**
 * The order matters: a rule set again further down replaces the earlier options instead of merging
 * with them. The first entry must hold nothing but its ignores, since with another key beside them
 * they would stop excluding those paths globally.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-e2e/**', 'bench/.out/**', 'data/**', '**/public/**', '.test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Formatting belongs to Prettier; these stylistic rules fight it.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  ...layerRules,
  {
    // The session store is the only writer of the token (the storage itself lives in UserUtil).
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/stores/session_store.ts', 'app/src/utils/user_util.ts', '**/*.test.ts', '**/*.fixture.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'UserUtil', property: 'saveToken', message: 'the token changes only through the session store (stores/session_store.ts)' },
        { object: 'UserUtil', property: 'clearUserInfo', message: 'a sign-out goes through the session store (stores/session_store.ts)' },
      ],
    },
  },
)
