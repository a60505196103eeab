import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import tseslint from 'typescript-eslint';

/*
 * Layers of src/, top to bottom: the app shell (main, app) → screens and widgets → route helpers (routes) →
 * controllers → services → the bottom: core, utils, models, config, gen and the platform adapters (which wrap the
 * native plugins and use nothing of the app above config and core). A module imports from its own layer and those
 * below, never upward; widgets never reach into screens. Within the bottom, utils sit under the platform adapters:
 * they import no service at all. Only platform adapters (and the push service worker, which runs apart from the app)
 * touch native plugins. Views never read the stored session: they ask the session controller. Tests may cross
 * layers to set up what they check.
 */
const native = {
  regex: '^(@capacitor|@capacitor-firebase|@capacitor-community|@aparajita)/|^firebase(/|$)',
  message: 'Reach native facilities through src/services/platform.',
};
const noReact = { regex: '^react(-dom)?(/|$)', message: 'No React here: this layer stays free of views.' };
/** Relative imports that name one of `folders` (regex fragments) as a path segment, or the start-up module. */
const above = (folders, layer) => ({
  regex: `^\\.{1,2}/(.*/)?((${folders.join('|')})(/|$)|main$)`,
  message: `${layer} import only from their own layer and those below, never from ${folders.join(', ').replace(/\(\?!.*?\)\)/g, '')}.`,
});
const SERVICES = 'services(?!/platform(/|$))';
const sessionStore = {
  regex: '(^|/)services/local/session_store$',
  message: 'Views ask the session controller (AuthController), never the stored session.',
};
const overScreens = ['app'];
const overWidgets = [...overScreens, 'screen'];
const overRoutes = [...overWidgets, 'widgets'];
const overControllers = [...overRoutes, 'routes'];
const overServices = [...overControllers, 'controller'];
const overBottom = [...overServices, SERVICES];
const BOTTOM = ['src/core', 'src/utils', 'src/models', 'src/config', 'src/gen', 'src/services/platform'];
const code = (dirs) => dirs.map((dir) => `${dir}/**/*.{ts,tsx}`);
const TESTS = ['**/*.test.{ts,tsx}'];

/** Later entries replace earlier ones for the same file, so each entry lists every pattern that applies to it. */
function layerRules() {
  const rule = (files, patterns, ignores = TESTS) => ({
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  return [
    rule(code(['src']), [native], ['src/services/platform/**', 'src/sw/**']),
    rule(code(['src/screen']), [native, sessionStore, above(overScreens, 'Screens')]),
    rule(code(['src/widgets']), [native, sessionStore, above(overWidgets, 'Widgets')]),
    rule(code(['src/routes']), [native, noReact, above(overRoutes, 'Route helpers')]),
    rule(code(['src/controller']), [native, noReact, above(overControllers, 'Controllers')]),
    rule(code(['src/services']), [native, noReact, above(overServices, 'Services')]),
    rule(code(BOTTOM), [
      native,
      above(overBottom, 'Modules of the bottom layer (core, utils, models, config, gen, platform)'),
    ]),
    // The view half of core (its hooks and the navigator's view) is React; the rest of the bottom layer is not.
    rule(
      code(BOTTOM),
      [
        native,
        noReact,
        above(overBottom, 'Modules of the bottom layer (core, utils, models, config, gen, platform)'),
      ],
      [...TESTS, 'src/core/hooks.ts', 'src/core/navigator_view.tsx'],
    ),
    rule(code(['src/services/platform']), [noReact, above(overBottom, 'Platform adapters')]),
    rule(code(['src/utils']), [native, noReact, above([...overServices, 'services'], 'Utils')]),
    rule(code(['src/sw']), [above(overServices, 'The service worker')]),
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'screenshots',
      'bench/results',
      'node_modules',
      'public',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'dev-server/data',
      'dev-server/media',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'react-refresh': reactRefresh },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-refresh/only-export-components': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...layerRules(),
);
