import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Which folders of src/ may import which: each layer only from those below it, so a device adapter never reaches
// up into a screen and a change at the top never ripples down.
const ROOT_MODULES = ['main', 'home_page', 'jokes_collection', 'ads'].map((name) => `./src/${name}.ts`);
const layers = [
  { target: './src/lib', from: ['./src/!(lib)/**', './src/*.ts'], message: 'lib/ stands alone' },
  {
    target: './src/settings',
    from: ['./src/!(settings)/**', './src/*.ts'],
    message: 'settings/ stand alone',
  },
  {
    target: './src/schedule',
    from: ['./src/!(schedule|lib|settings)/**', './src/*.ts'],
    message: 'schedule/ needs only lib/ and settings/',
  },
  {
    target: './src/platform',
    from: ['./src/views', './src/startup', './src/app', ...ROOT_MODULES],
    message: 'a device adapter knows nothing of the screens: pass what it needs in',
  },
  {
    target: './src/views',
    from: ['./src/startup', './src/app', ...ROOT_MODULES],
    message: 'a view piece is given what it draws: it imports no screen, start-up or composition',
  },
  {
    // The plain screen's script is the entry: it alone loads the app.
    target: './src/startup/!(index).ts',
    from: ['./src/app', ...ROOT_MODULES],
    message: 'a start-up device is given what it works on: pass it in from where the app is put together',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dev-dist/',
      'android/',
      'ios/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layers }],
    },
  },
);
