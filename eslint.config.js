import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-service/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**', '.out/**', 'dist-*/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layers point one way: platform ← core ← chat ← app/pages. A lower layer announces (events, installed
  // hooks) instead of importing the one above it. Tests may wire layers together.
  ...layerRule('src/platform/**', ['app', 'pages', 'components', 'core', 'chat', 'domain']),
  ...layerRule('src/core/**', ['app', 'pages', 'components', 'chat']),
  ...layerRule('src/chat/**', ['app', 'pages', 'components']),
  // Route modules never import each other: what several families show lives in a shared module they import.
  {
    files: ['service/routes/*.ts'],
    ignores: ['service/routes/index.ts', '**/*.test.ts', '**/*.fixture.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['./*'], message: 'a route module does not import another; share through a module outside routes/' }] }],
    },
  },
)

function layerRule(files, above) {
  // the alias and a relative step out of the layer's folder (platform has an app.ts of its own, hence "/*")
  const group = above.flatMap((dir) => [`@/${dir}`, `@/${dir}/*`, `../${dir}/*`, `../../${dir}/*`])
  return [{
    files: [files],
    ignores: ['**/*.test.ts', '**/testing.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group, message: 'a lower layer does not import the layers above it' }] }],
    },
  }]
}
