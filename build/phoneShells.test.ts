// @vitest-environment jsdom
// jsdom gives the DOMParser that reads the shells' XML and property list files.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';

const LOCATION_TEXT = 'Duneview uses your position to show the weather and radar where you are.';

function xml(path: string): Document {
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

function elements(document: Document, tag: string): Element[] {
  return Array.from(document.getElementsByTagName(tag));
}

function androidAttribute(element: Element | undefined, name: string): string | null {
  return element?.getAttributeNS(ANDROID_NS, name) ?? null;
}

/** A property list value: a text, a flag, or a list of them. */
type PlistValue = string | boolean | PlistValue[] | Map<string, PlistValue>;

function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return Array.from(element.children).map(plistValue);
    case 'dict': {
      const entries = new Map<string, PlistValue>();
      const children = Array.from(element.children);
      for (let i = 0; i < children.length; i += 2) {
        const key = children[i];
        const value = children[i + 1];
        if (key?.tagName !== 'key' || value === undefined) throw new Error('a broken dict');
        entries.set(key.textContent ?? '', plistValue(value));
      }
      return entries;
    }
    default:
      return (element.textContent ?? '').trim();
  }
}

/** The top-level entries of Info.plist. */
function infoPlist(): Map<string, PlistValue> {
  const dict = xml(INFO_PLIST).documentElement.firstElementChild;
  if (dict === null) throw new Error('Info.plist holds nothing');
  const value = plistValue(dict);
  if (!(value instanceof Map)) throw new Error('Info.plist is not a dict');
  return value;
}

function androidString(name: string): string | undefined {
  const entry = elements(xml(STRINGS), 'string').find((e) => e.getAttribute('name') === name);
  return entry?.textContent ?? undefined;
}

function targetSdkVersion(): number {
  const variables = readFileSync('android/variables.gradle', 'utf8');
  return Number(/targetSdkVersion\s*=\s*(\d+)/.exec(variables)?.[1]);
}

// What the committed shells declare, read from their files; `npx cap sync` leaves all of these
// alone (.ci/check-shells checks that it changes nothing).
describe('the phone shells', () => {
  it('allow both portrait orientations and no other', () => {
    const activities = elements(xml(MANIFEST), 'activity');
    expect(activities.length).toBeGreaterThan(0);
    // Upright and upside down, following the sensor; never landscape.
    expect(activities.map((a) => androidAttribute(a, 'screenOrientation'))).toEqual(
      activities.map(() => 'sensorPortrait'),
    );

    const plist = infoPlist();
    const portraits = [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ];
    for (const key of [
      'UISupportedInterfaceOrientations',
      'UISupportedInterfaceOrientations~ipad',
    ]) {
      const listed = plist.get(key);
      expect(Array.isArray(listed) ? [...listed].sort() : listed, key).toEqual(portraits);
    }
  });

  it('ask for the position while in use only, saying why on iOS', () => {
    const permissions = elements(xml(MANIFEST), 'uses-permission')
      .map((p) => androidAttribute(p, 'name'))
      .filter((name) => name?.includes('LOCATION'));
    expect(permissions.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ]);

    const plist = infoPlist();
    expect(plist.get('NSLocationWhenInUseUsageDescription')).toBe(LOCATION_TEXT);
    expect([...plist.keys()].filter((key) => key.startsWith('NSLocationAlways'))).toEqual([]);
  });

  it('send nothing in clear text', () => {
    const application = elements(xml(MANIFEST), 'application')[0];
    expect(application).toBeDefined();
    // Absent means false for apps that target Android 9 (API 28) and later.
    expect(androidAttribute(application, 'usesCleartextTraffic') ?? 'false').toBe('false');
    expect(targetSdkVersion()).toBeGreaterThanOrEqual(28);
    expect(androidAttribute(application, 'networkSecurityConfig')).toBeNull();

    // The shells load the app from the device, over the plugin's own https scheme.
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.server?.androidScheme ?? 'https').toBe('https');
  });

  it('make no App Transport Security exceptions on iOS', () => {
    expect(infoPlist().has('NSAppTransportSecurity')).toBe(false);
  });

  it('are named "Duneview"', () => {
    expect(capacitorConfig.appName).toBe('Duneview');
    expect(androidString('app_name')).toBe('Duneview');
    expect(androidString('title_activity_main')).toBe('Duneview');
    expect(androidAttribute(elements(xml(MANIFEST), 'application')[0], 'label')).toBe(
      '@string/app_name',
    );
    expect(infoPlist().get('CFBundleDisplayName')).toBe('Duneview');
  });
});
