import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { adIds } from '../src/settings/ad_ids';
import { APP_ID } from '../src/settings/app_id';
import { STORE_LINK } from '../src/settings/settings';

const ANDROID = new URL('../android/app/', import.meta.url).pathname;
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function xml(path: string) {
  return new DOMParser().parseFromString(readFileSync(`${ANDROID}${path}`, 'utf8'), 'text/xml');
}

function children(parent: XmlElement, tag: string): XmlElement[] {
  return Array.from(parent.childNodes).filter(
    (node): node is XmlElement => node.nodeType === 1 && (node as XmlElement).tagName === tag,
  );
}

const manifest = xml('src/main/AndroidManifest.xml').documentElement as XmlElement;
const name = (el: XmlElement) => el.getAttributeNS(ANDROID_NS, 'name');

describe('the Android project', () => {
  it('carries our application id in the Capacitor config, the Gradle build and the store link', () => {
    expect(capacitorConfig.appId).toBe(APP_ID);
    expect(capacitorConfig.webDir).toBe('dist');
    expect(readFileSync(`${ANDROID}build.gradle`, 'utf8')).toMatch(new RegExp(`applicationId "${APP_ID}"`));
    const link = new URL(STORE_LINK);
    expect(link.pathname).toBe('/store/apps/details');
    expect([...link.searchParams]).toEqual([['id', APP_ID]]);
  });

  it('declares the ad application id under <application>, filled from the same setting as the app', () => {
    const [application] = children(manifest, 'application');
    if (!application) throw new Error('no <application>');
    const meta = children(application, 'meta-data').filter(
      (el) => name(el) === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(meta).toHaveLength(1);
    const value = meta[0]?.getAttributeNS(ANDROID_NS, 'value');
    expect(value).toBe('@string/admob_app_id');
    const strings = xml('src/main/res/values/ad_ids.xml').getElementsByTagName('string');
    const entry = Array.from(strings).find((el) => el.getAttribute('name') === 'admob_app_id');
    expect(entry?.textContent).toBe(adIds(process.env).appId);
  });

  it('asks to see the speech engines on Android 11+, and may use the network', () => {
    const actions = children(manifest, 'queries')
      .flatMap((queries) => children(queries, 'intent'))
      .flatMap((intent) => children(intent, 'action'))
      .map(name);
    expect(actions).toContain('android.intent.action.TTS_SERVICE');
    expect(children(manifest, 'uses-permission').map(name)).toContain('android.permission.INTERNET');
  });
});
