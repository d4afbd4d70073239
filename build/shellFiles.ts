// Readers of the phone shells' files for the checks beside them (jsdom's DOMParser reads XML).
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const ANDROID_RES = 'android/app/src/main/res';
export const INFO_PLIST = 'ios/App/App/Info.plist';
export const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

export function xml(path: string): Document {
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0) throw new Error(`${path}: not XML`);
  return document;
}

export function elements(document: Document | Element, tag: string): Element[] {
  return Array.from(document.getElementsByTagName(tag));
}

export function androidAttribute(element: Element | undefined, name: string): string | null {
  return element?.getAttributeNS(ANDROID_NS, name) ?? null;
}

/** A property list value: a text, a flag, a list or a dict of them. */
export type PlistValue = string | boolean | PlistValue[] | Map<string, PlistValue>;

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

/** The top-level dict of a property list file (Info.plist, a privacy manifest). */
export function plist(path: string): Map<string, PlistValue> {
  const dict = xml(path).documentElement.firstElementChild;
  const value = dict === null ? undefined : plistValue(dict);
  if (!(value instanceof Map)) throw new Error(`${path} is not a dict`);
  return value;
}

export function dicts(value: PlistValue | undefined): Map<string, PlistValue>[] {
  return Array.isArray(value) ? value.filter((item) => item instanceof Map) : [];
}

/** A "name = value" assignment of a Gradle file, such as targetSdkVersion in variables.gradle. */
export function gradleNumber(path: string, name: string): number {
  const found = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(readFileSync(path, 'utf8'));
  return Number(found?.[1]);
}

/** The width and height of a PNG file, read from its header. */
export function pngSize(bytes: Buffer): { width: number; height: number; alpha: boolean } {
  if (bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error('not a PNG');
  // Colour types 4 and 6 carry an alpha channel.
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: [4, 6].includes(bytes[25] ?? 0),
  };
}

/** The files of a .tar.gz (such as a Capacitor shell template), by path. */
export function tarFiles(path: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(path));
  const files = new Map<string, Buffer>();
  for (let offset = 0; offset + 512 <= tar.length;) {
    const name = tar.toString('utf8', offset, offset + 100).replace(/\0.*$/s, '');
    if (name === '') break;
    const size = parseInt(tar.toString('latin1', offset + 124, offset + 136).trim() || '0', 8);
    const type = tar.toString('latin1', offset + 156, offset + 157);
    const prefix = tar.toString('utf8', offset + 345, offset + 500).replace(/\0.*$/s, '');
    if (type === '0' || type === '\0') {
      const full = prefix === '' ? name : `${prefix}/${name}`;
      files.set(full, tar.subarray(offset + 512, offset + 512 + size));
    }
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}
