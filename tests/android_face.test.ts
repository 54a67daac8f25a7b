import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { APP_ID } from '../src/settings/app_id';
import { DENSITIES } from '../scripts/make_android_art';

const APP = new URL('../android/app/', import.meta.url).pathname;
const RES = `${APP}src/main/res/`;
const TEMPLATE = new URL('../node_modules/@capacitor/cli/assets/android-template.tar.gz', import.meta.url)
  .pathname;

/** The files of the Capacitor template the project was made from, by path. */
function templateFiles(): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(TEMPLATE));
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= tar.length;) {
    const name = tar.toString('utf8', at, at + 100).replace(/\0.*$/s, '');
    if (!name) break;
    const size = parseInt(
      tar
        .toString('utf8', at + 124, at + 136)
        .replace(/\0.*$/s, '')
        .trim() || '0',
      8,
    );
    files.set(name.replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const expected: [string, number, number][] = Object.entries(DENSITIES).flatMap(([density, scale]) => {
  const launcher = Math.round(48 * scale);
  const layer = Math.round(108 * scale);
  return [
    [`mipmap-${density}/ic_launcher.png`, launcher, launcher],
    [`mipmap-${density}/ic_launcher_round.png`, launcher, launcher],
    [`mipmap-${density}/ic_launcher_foreground.png`, layer, layer],
    [`mipmap-${density}/ic_launcher_monochrome.png`, layer, layer],
  ] as [string, number, number][];
});

describe("the Android app's own face", () => {
  it.each(expected)('has %s at %i×%i', (path, width, height) => {
    expect(existsSync(`${RES}${path}`)).toBe(true);
    expect(pngSize(`${RES}${path}`)).toEqual([width, height]);
  });

  // A launcher draws the legacy and round icons as they are: what lies outside their shape must be see-through,
  // or it shows as black corners.
  it.each(Object.keys(DENSITIES))(
    'cuts the %s legacy and round icons to their shape, with clear corners',
    (density) => {
      const alphaAt = (file: string) => {
        const bytes = readFileSync(`${RES}mipmap-${density}/${file}`);
        // The header's colour type: 4 grey and 6 colour, each with an alpha channel.
        expect([4, 6]).toContain(bytes[25]);
        const png = PNG.sync.read(bytes);
        return (x: number, y: number) =>
          png.data[(Math.round(y * (png.height - 1)) * png.width + Math.round(x * (png.width - 1))) * 4 + 3];
      };
      const round = alphaAt('ic_launcher_round.png');
      const legacy = alphaAt('ic_launcher.png');
      for (const [x, y] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        expect(round(x, y)).toBe(0);
        expect(legacy(x, y)).toBe(0);
      }
      // Outside the circle, inside the rounded square: the two shapes, each as drawn.
      expect(round(0.08, 0.08)).toBe(0);
      expect(legacy(0.08, 0.08)).toBe(255);
      for (const alpha of [round, legacy]) {
        expect(alpha(0.5, 0.5)).toBe(255);
        expect(alpha(0.5, 0.02)).toBeGreaterThan(200);
      }
    },
  );

  it("keeps none of the template's pictures or placeholder drawables", () => {
    const template = templateFiles();
    const ours = walk(RES).map((path) => `app/src/main/res/${relative(RES, path)}`);
    const placeholders = ours.filter((path) => {
      const theirs = template.get(path);
      return (
        /\.png$|drawable.*\.xml$/.test(path) &&
        theirs !== undefined &&
        theirs.equals(readFileSync(`${APP}../${path}`))
      );
    });
    expect(placeholders).toEqual([]);
    expect(template.size).toBeGreaterThan(0);
  });

  it('is named Zerlomi under its icon, with an adaptive icon on its own colours', () => {
    expect(readFileSync(`${RES}values/strings.xml`, 'utf8')).toContain(
      '<string name="app_name">Zerlomi</string>',
    );
    const background = readFileSync(`${RES}values/ic_launcher_background.xml`, 'utf8');
    expect(background).not.toContain('#FFFFFF');
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = readFileSync(`${RES}mipmap-anydpi-v26/${name}.xml`, 'utf8');
      expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(icon).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      // A themed icon on Android 13+.
      expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
  });

  it("starts on the icon's face and colour through the androidx splash screen, then takes the app's theme", () => {
    const styles = readFileSync(`${RES}values/styles.xml`, 'utf8');
    const launch =
      /<style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">([^]*?)<\/style>/.exec(
        styles,
      )?.[1];
    expect(launch).toContain(
      '<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>',
    );
    expect(launch).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>',
    );
    expect(launch).toContain('<item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>');
    expect(launch).not.toContain('android:background');
    const activity = readFileSync(
      `${APP}src/main/java/${APP_ID.replace(/\./g, '/')}/MainActivity.java`,
      'utf8',
    );
    expect(activity.indexOf('SplashScreen.installSplashScreen(this);')).toBeGreaterThan(0);
    expect(activity.indexOf('SplashScreen.installSplashScreen(this);')).toBeLessThan(
      activity.indexOf('super.onCreate('),
    );
    expect(readFileSync(`${APP}build.gradle`, 'utf8')).toContain('androidx.core:core-splashscreen:');
  });

  it('says it stores nothing: no backup, nothing carried to a new device', () => {
    const manifest = readFileSync(`${APP}src/main/AndroidManifest.xml`, 'utf8');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = readFileSync(`${RES}xml/data_extraction_rules.xml`, 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([^]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
      expect(excluded.sort()).toEqual([
        'database',
        'device_database',
        'device_file',
        'device_root',
        'device_sharedpref',
        'external',
        'file',
        'root',
        'sharedpref',
      ]);
      expect(body).not.toContain('<include');
    }
  });

  it('has no source under a foreign package name', () => {
    const sources = walk(`${APP}src`).filter((path) => /\.(java|kt)$/.test(path));
    const foreign = sources.filter((path) => {
      const declared = /^\s*package\s+([\w.]+)/m.exec(readFileSync(path, 'utf8'))?.[1];
      return declared !== APP_ID || !path.includes(`/${APP_ID.replace(/\./g, '/')}/`);
    });
    expect(foreign.map((path) => relative(APP, path))).toEqual([]);
    expect(sources.length).toBeGreaterThan(0);
  });

  it('takes its version from package.json, signs releases from the environment, and keeps keystores out of git', () => {
    const gradle = readFileSync(`${APP}build.gradle`, 'utf8');
    expect(gradle).toMatch(/versionCode appVersionCode\b/);
    expect(gradle).toMatch(/versionName appVersion\b/);
    expect(gradle).toContain("file('../../package.json')");
    expect(gradle).toMatch(/System\.getenv\('ZERLOMI_KEYSTORE'\)/);
    expect(gradle).not.toMatch(/storePassword\s+['"]/);
    const ignored = readFileSync(`${APP}../.gitignore`, 'utf8').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['*.jks', '*.keystore']));
  });
});
