// @vitest-environment jsdom
// jsdom gives the DOMParser that reads the shell's XML files.
import { describe, expect, it } from 'vitest';
import { ANDROID_NS, xml } from './shellFiles';

const MAIN = 'android/app/src/main';

/** The rules file that an attribute of the manifest's application names ("@xml/<name>"). */
function rulesOf(attribute: string): Document {
  const application = xml(`${MAIN}/AndroidManifest.xml`).getElementsByTagName('application')[0];
  const reference = application?.getAttributeNS(ANDROID_NS, attribute) ?? '';
  const name = /^@xml\/([a-z0-9_]+)$/.exec(reference)?.[1];
  expect(name, `android:${attribute}`).toBeDefined();
  return xml(`${MAIN}/res/xml/${name}.xml`);
}

/** The domains that a section excludes whole. */
function excludedWhole(section: Element | undefined): string[] {
  if (section === undefined) return [];
  return Array.from(section.getElementsByTagName('exclude'))
    .filter((rule) => ['.', ''].includes(rule.getAttribute('path') ?? ''))
    .map((rule) => rule.getAttribute('domain') ?? '')
    .sort();
}

// The plugins keep the database in the "database" domain (version_oneSQLite.db) and the
// preference store in the "sharedpref" domain (CapacitorStorage.xml).
describe('the Android shell', () => {
  it('leaves the database and the preferences out of cloud backups on Android 12 and later', () => {
    const rules = rulesOf('dataExtractionRules').documentElement;
    expect(rules.tagName).toBe('data-extraction-rules');
    const cloud = rules.getElementsByTagName('cloud-backup');
    expect(cloud).toHaveLength(1);
    expect(excludedWhole(cloud[0])).toEqual(['database', 'sharedpref']);
    expect(cloud[0]?.getElementsByTagName('include')).toHaveLength(0);
  });

  it('leaves them out of every backup on Android 11 and earlier', () => {
    const rules = rulesOf('fullBackupContent').documentElement;
    expect(rules.tagName).toBe('full-backup-content');
    expect(excludedWhole(rules)).toEqual(['database', 'sharedpref']);
    expect(rules.getElementsByTagName('include')).toHaveLength(0);
  });
});
