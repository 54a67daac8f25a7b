// Run by the Android release build (Gradle's preReleaseBuild, android/app/build.gradle) before anything is
// packed: it stops while the app id in the manifest's resources or any file of the synced web part still holds
// one of the ad service's public sample ids. Debug builds do not run it.
// Run: node scripts/release_ad_ids.ts [android project folder]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { releaseRefusal, SAMPLE_PUBLISHER } from '../src/settings/ad_ids.ts';
import { isMain } from './is_main.ts';

const AD_IDS_XML = 'app/src/main/res/values/ad_ids.xml';
const WEB_PART = 'app/src/main/assets/public';

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

/** The packed files, relative to `android`, that carry a sample id; a missing web part counts as one. */
export function sampleIdsInAndroidProject(android: string): string[] {
  const web = join(android, WEB_PART);
  if (!existsSync(web)) return [`${WEB_PART} (missing: the web part was never synced)`];
  const texts = [join(android, AD_IDS_XML), ...files(web).filter((f) => /\.(js|html|json|xml)$/.test(f))];
  return texts
    .filter((file) => existsSync(file) && readFileSync(file, 'utf8').includes(SAMPLE_PUBLISHER))
    .map((file) => relative(android, file));
}

if (isMain(import.meta.url)) {
  const android = process.argv[2] ?? fileURLToPath(new URL('../android/', import.meta.url));
  const refusal = releaseRefusal(sampleIdsInAndroidProject(android));
  if (refusal) {
    console.error(`\nRelease build stopped.\n${refusal}\n`);
    process.exit(1);
  }
  console.log("Release ad ids: the publisher's own");
}
