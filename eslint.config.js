import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import compat from 'eslint-plugin-compat'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'data/**',
      'public/**',
      'e2e/artifacts/**',
      'dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // The schema library stays off the phone: screens and the client's modules take the protocol's
    // types from the declarations, and its values from the modules that need no schema.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/api/protocol/**', 'src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        ...['zod', '@/api/protocol', './protocol'].map((name) => ({
          name,
          allowTypeImports: true,
          message:
            'Values come from @/api/protocol/names or the light reader; the declarations are types here.',
        })),
      ],
    },
  },
  {
    // What the phone runs may only use what every supported browser has (package.json's
    // "browserslist", the build's targets too). The rule trusts a check inside an if statement to
    // be a feature test.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  prettier,
)
