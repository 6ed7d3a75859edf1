import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Where each layer lives. The composition root (start-up, browser entry, page registry, root view)
// sits above every layer: it is the one place that knows all of them.
const ROOT = ['src/App.ts', 'src/main.ts', 'src/pages.ts', 'src/AppRoot.vue'];
const SERVICES = ['src/api', 'src/common', 'src/store', 'src/appContext.ts'];
// Shared view pieces sit with the views.
const COMPONENTS = 'src/components';
const VIEWS = ['src/pages/**/*.vue', 'src/components/**'];
const TESTS = ['**/*.test.ts', 'src/testing/**', 'server/src/testing/**', 'e2e/**', 'bench/**'];
const UPWARD = 'A layer imports only the layers below it.';
const CONTRACT_ONLY = 'src/ and server/src/ meet only in contract/.';

function tokenAccess(importNames) {
  return {
    group: ['**/common/service/credentials', './credentials'],
    importNames,
    message: 'Only the credentials module touches the token, and only the session store writes it.',
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.tmp/**', 'test-results/**', '**/*.tmp.*'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // A view binds its controls straight to the fields of its view model, which owns that state.
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The layers, each importing only those below it. Tests and their helpers reach across freely.
    files: ['**/*.{ts,vue,js}'],
    ignores: TESTS,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            // The platform hides the browser behind its interfaces and knows nothing of the app.
            { target: 'src/platform', from: 'src', except: ['./platform'], message: UPWARD },
            // The framework runs screens and moves between them; it is given the app's routes.
            { target: 'src/framework', from: 'src', except: ['./framework', './platform'], message: UPWARD },
            // Services (api/, common/, store/, and the app context that types them) serve screens
            // without knowing them.
            { target: SERVICES, from: ['src/pages', COMPONENTS, ...ROOT], message: UPWARD },
            // View models hold a screen's state and operations; they never reach a view or the root.
            { target: 'src/pages/**/*.ts', from: [COMPONENTS, ...ROOT], message: UPWARD },
            { target: 'src/pages/**/*.ts', from: ['src/pages/**/*.vue'], message: UPWARD },
            // Views bind to their view model: never the platform or the HTTP service, never the root.
            { target: VIEWS, from: ['src/platform', 'src/common/service', ...ROOT], message: UPWARD },
            // The app ships none of the test helpers.
            { target: 'src', from: 'src/testing', message: 'Test helpers are for tests only.' },
            // The client and the local service share only the wire contract.
            { target: 'src', from: 'server', message: CONTRACT_ONLY },
            { target: 'server', from: 'src', message: CONTRACT_ONLY },
            // The contract is what both sides import; it imports neither.
            { target: 'contract', from: ['src', 'server'], message: CONTRACT_ONLY },
          ],
        },
      ],
    },
  },
  {
    // The credentials module alone touches the token; the session store alone writes it.
    files: ['src/**/*.{ts,vue}'],
    ignores: [...TESTS, 'src/store/session.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [tokenAccess(['ACCESS_TOKEN', 'saveToken', 'clearToken'])] },
      ],
    },
  },
  {
    files: ['src/store/session.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [tokenAccess(['ACCESS_TOKEN'])] }] },
  },
  prettier,
);
