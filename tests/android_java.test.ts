import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_ID } from '../src/settings/app_id';

// The app's own Java code, checked where no Android SDK is: it compiles against bare declarations of the names
// it uses, and those of Capacitor are Capacitor's own. Whether it runs on a phone is not checked here.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCES = `${ROOT}android/app/src/main/java/${APP_ID.replace(/\./g, '/')}/`;
const STUBS = `${ROOT}tests/android_stubs/`;
const CAPACITOR = `${ROOT}node_modules/@capacitor/android/capacitor/src/main/java/`;

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return path.endsWith('.java') ? [path] : [];
  });
}

const hasJavac = spawnSync('javac', ['-version']).status === 0;

/** A declaration's words, whatever its spacing. */
const words = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The member and type declarations of a stub: its lines that end in `{`, `;` or `{}`, less its package line. */
function declarations(stub: string): string[] {
  return stub
    .split('\n')
    .map((line) => words(line.replace(/\{\s*\}?$/, '')))
    .filter((line) => /^(public|protected)\b/.test(line) || /^String \w+\(\)/.test(line))
    .map((line) => line.replace(/;$/, ''));
}

describe("the app's own Java code", () => {
  it.skipIf(!hasJavac && !process.env.CI)('compiles against the Android and Capacitor names it uses', () => {
    const out = mkdtempSync(join(tmpdir(), 'zerlomi-javac-'));
    const files = [...javaFiles(SOURCES), ...javaFiles(STUBS)];
    // Every warning an error, less the stubs' own (a stub exception has no serial number).
    execFileSync('javac', ['--release', '17', '-Xlint:all,-serial', '-Werror', '-d', out, ...files], {
      stdio: 'pipe',
    });
    expect(readdirSync(join(out, ...APP_ID.split('.'))).sort()).toEqual([
      'MainActivity.class',
      'SystemBarInsetsPlugin.class',
      'VoiceDataPlugin.class',
    ]);
  });

  it.each(javaFiles(`${STUBS}com/getcapacitor/`).map((path) => [relative(STUBS, path), path]))(
    'names only what Capacitor declares: %s',
    (name, path) => {
      const real = words(readFileSync(`${CAPACITOR}${name}`, 'utf8'));
      const missing = declarations(readFileSync(path, 'utf8')).filter((line) => !real.includes(line));
      expect(missing).toEqual([]);
    },
  );

  it('registers its plugin before the bridge is made, as Capacitor has local plugins registered', () => {
    const activity = readFileSync(`${SOURCES}MainActivity.java`, 'utf8');
    for (const plugin of ['VoiceDataPlugin', 'SystemBarInsetsPlugin']) {
      const registered = activity.indexOf(`registerPlugin(${plugin}.class);`);
      expect(registered).toBeGreaterThan(0);
      expect(registered).toBeLessThan(activity.indexOf('super.onCreate('));
    }
    // BridgeActivity builds the bridge, with the plugins registered so far, inside its onCreate.
    const bridge = readFileSync(`${CAPACITOR}com/getcapacitor/BridgeActivity.java`, 'utf8');
    expect(bridge).toMatch(
      /public void registerPlugin\(Class<\? extends Plugin> plugin\) \{\s*bridgeBuilder\.addPlugin\(plugin\);/,
    );
    expect(bridge).toMatch(/protected void onCreate\(Bundle savedInstanceState\) \{[^]*this\.load\(\);/);
  });

  it("opens the engine's installer, and the speech settings where no engine takes it", () => {
    // Its code, less its comments.
    const plugin = readFileSync(`${SOURCES}VoiceDataPlugin.java`, 'utf8').replace(
      /\/\*[^]*?\*\/|\/\/.*$/gm,
      '',
    );
    const install = plugin.indexOf('TextToSpeech.Engine.ACTION_INSTALL_TTS_DATA');
    const settings = plugin.indexOf('new Intent(SPEECH_SETTINGS)');
    expect(install).toBeGreaterThan(0);
    expect(settings).toBeGreaterThan(install);
    expect(plugin).toContain('"com.android.settings.TTS_SETTINGS"');
    expect(plugin).not.toContain('ACTION_CHECK_TTS_DATA');
  });
});
