// What the built app needs of the Android System WebView, checked against MDN's browser-compat-data by maintained
// checkers rather than a list kept by hand: the styles by stylelint-browser-compat, the web APIs the scripts call
// by eslint-plugin-compat. The scripts' syntax is the bundler's own: its build target names the same Chrome
// (vite.config.ts), so it lowers what that Chrome lacks. The web view follows Chrome's version numbers.
// Run after a build: node scripts/webview_floor.ts [chrome version, the configured floor by default]
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import compat from 'eslint-plugin-compat';
import stylelint from 'stylelint';
import { MIN_WEBVIEW_VERSION } from '../src/settings/webview.ts';
import { isMain } from './is_main.ts';

/**
 * Features the build may use above the floor, because the page works the same without them. Keyed by the
 * checkers' own feature ids (MDN's for the styles, the reported name for the scripts).
 */
export const PROGRESSIVE: Record<string, string> = {
  'properties.-webkit-touch-callout': "Ionic's, for WebKit only: every other engine ignores it",
  'properties.scrollbar-width':
    "hides a desktop scrollbar in the joke panel; a phone's web view draws none that takes room",
};

export interface Gap {
  feature: string;
  message: string;
  file: string;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));

async function styleGaps(dir: string, chrome: number): Promise<Gap[]> {
  const { results } = await stylelint.lint({
    files: `${dir}/**/*.css`,
    configBasedir: ROOT,
    config: {
      plugins: ['stylelint-browser-compat'],
      rules: {
        'plugin/browser-compat': [
          true,
          {
            browserslist: [`chrome >= ${chrome}`],
            // Partly there is there for what the styles ask of it; behind a flag is not there at all.
            allow: { flagged: false, partialImplementation: true, prefix: true },
          },
        ],
      },
    },
  });
  return results.flatMap((result) =>
    result.warnings.map((warning) => ({
      feature: /featureId: ([^)]+)\)/.exec(warning.text)?.[1] ?? warning.text,
      message: warning.text.replace(/ \(plugin\/browser-compat\)$/, ''),
      file: result.source ?? '',
    })),
  );
}

async function scriptGaps(dir: string, chrome: number): Promise<Gap[]> {
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    ignore: false,
    overrideConfig: [
      {
        files: ['**/*.js'],
        languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
        plugins: { compat },
        // Built-ins of the language too, not only the browser's own objects.
        settings: { browsers: [`chrome >= ${chrome}`], lintAllEsApis: true },
        rules: { 'compat/compat': 'error' },
      },
    ],
  });
  const results = await eslint.lintFiles(['**/*.js']);
  return results.flatMap((result) =>
    result.messages.map((message) => ({
      feature: /^(.+?) is not supported in/.exec(message.message)?.[1] ?? message.message,
      message: message.message,
      file: result.filePath,
    })),
  );
}

/** What the built files under `dir` use that Chrome `chrome` lacks, less the progressive features. */
export async function webViewGaps(dir: string, chrome: number): Promise<Gap[]> {
  const gaps = [...(await styleGaps(dir, chrome)), ...(await scriptGaps(dir, chrome))];
  return gaps.filter((gap) => !(gap.feature in PROGRESSIVE));
}

if (isMain(import.meta.url)) {
  const chrome = Number(process.argv[2] ?? MIN_WEBVIEW_VERSION);
  const gaps = await webViewGaps(fileURLToPath(new URL('../dist/static/', import.meta.url)), chrome);
  for (const gap of gaps) console.log(`${gap.message}  [${gap.file.replace(ROOT, '')}]`);
  console.log(gaps.length ? `Chrome ${chrome} is too old for the build` : `Chrome ${chrome} runs the build`);
  process.exitCode = gaps.length ? 1 : 0;
}
