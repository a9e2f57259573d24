import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

const clientCatalogueTypesOnly = { group: ['@contract/endpoints/*', '**/contract/endpoints/*', 'typebox', 'typebox/*'], allowTypeImports: true, message: 'the client imports the catalogue as types only (import type)' }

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
  // business rules stand on the shared contract alone; shared components and pages never reach into the shell
  ...layerRule('src/domain/**', ['app', 'pages', 'components', 'core', 'chat', 'platform']),
  ...layerRule('src/components/**', ['app', 'pages']),
  ...layerRule('src/pages/**', ['app'], ['../../../app/*']),
  // Pages and components call endpoints by name; only the endpoint modules write their paths.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/core/endpoints/**', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: 'Literal[value=/^\\/api\\//i]', message: 'call the endpoint through its module in src/core/endpoints' },
        { selector: 'TemplateElement[value.raw=/^\\/api\\//i]', message: 'call the endpoint through its module in src/core/endpoints' },
      ],
    },
  },
  // The catalogue builds schemas at run time; the client takes only its types, so none of it is bundled.
  // Pages take the kit's Popup from src/platform/popup.ts, which names every overlay before the first is made.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [clientCatalogueTypesOnly],
        paths: [{ name: 'vant', importNames: ['Popup'], message: 'import Popup from @/platform/popup, which gives every overlay its name' }],
      }],
    },
  },
  {
    files: ['src/platform/popup.ts', 'src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [clientCatalogueTypesOnly] }] },
  },
  // The operator console follows the client's two rules: paths only in its endpoint module, the catalogue as types.
  {
    files: ['admin/src/**/*.ts', 'admin/src/**/*.vue'],
    ignores: ['admin/src/core/endpoints.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: 'Literal[value=/^\\/api\\//i]', message: 'call the endpoint through admin/src/core/endpoints' },
        { selector: 'TemplateElement[value.raw=/^\\/api\\//i]', message: 'call the endpoint through admin/src/core/endpoints' },
      ],
    },
  },
  {
    files: ['admin/src/**/*.ts', 'admin/src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['@contract/endpoints/*', '**/contract/endpoints/*', 'typebox', 'typebox/*'], allowTypeImports: true, message: 'the console imports the catalogue as types only (import type)' }],
      }],
    },
  },
  // Route modules never import each other: what several families show lives in a shared module they import.
  {
    files: ['service/*/*.routes.ts', 'service/*/routes.ts'],
    ignores: ['**/*.test.ts', '**/*.fixture.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['./*routes.js', '../*/*routes.js'], message: 'a route module does not import another; share through a logic module of its family' }] }],
    },
  },
)

function layerRule(files, above, more = []) {
  // the alias and a relative step out of the layer's folder (platform has an app.ts of its own, hence "/*")
  const group = [...new Set([...above.flatMap((dir) => [`@/${dir}`, `@/${dir}/*`, `../${dir}/*`, `../../${dir}/*`]), ...more])]
  return [{
    files: [files],
    ignores: ['**/*.test.ts', '**/testing.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group, message: 'a lower layer does not import the layers above it' }] }],
    },
  }]
}
