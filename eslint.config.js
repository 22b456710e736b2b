import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Each file is linted with the types of the TypeScript project that holds it (tsconfig.app or tsconfig.node).
const typeAware = { projectService: true, tsconfigRootDir: import.meta.dirname }

const platformOnlyInDevice = { group: ['@capacitor/*', '@capawesome/*', '@capgo/*'], message: 'The platform is reached through src/device.' }
const testSupportOnlyInTests = { group: ['@/test-support/*', '**/test-support/*'], message: 'Test support is for unit tests only.' }

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'server/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: { parserOptions: typeAware },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { ...typeAware, parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    rules: {
      // TypeScript checks names itself, with the right globals for browser and Node code.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  // The layers: screens and their building blocks send no requests and touch no store of records
  // themselves (models do), and only src/device reaches the native platform.
  // Test servers, hosts and fakes serve the unit tests only: nothing the app loads may import them.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/device/**', 'src/test-support/**', '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformOnlyInDevice, testSupportOnlyInTests] }] },
  },
  {
    files: ['src/device/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testSupportOnlyInTests] }] },
  },
  {
    files: ['src/components/**', 'src/routes/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          platformOnlyInDevice,
          testSupportOnlyInTests,
          { group: ['@/api/*', '@/store/*'], allowTypeImports: true, message: 'Components get records and lists through src/models.' },
        ],
      }],
    },
  },
)
