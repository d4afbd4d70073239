// @vitest-environment jsdom
// jsdom gives the DOMParser that reads the shells' XML and property list files.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { ENGINE_MINIMUM, IOS_MINIMUM } from './engineMinimum';
import {
  ANDROID_RES,
  INFO_PLIST,
  MANIFEST,
  PRIVACY_MANIFEST,
  XCODE_PROJECT,
  androidAttribute,
  dicts,
  elements,
  gradleNumber,
  plist,
  pngSize,
  tarFiles,
  xml,
  type PlistValue,
} from './shellFiles';

const STRINGS = `${ANDROID_RES}/values/strings.xml`;
const VARIABLES = 'android/variables.gradle';
/**
 * Compared word for word with both iOS location texts, so a new wording must be changed here as
 * well.
 */
const LOCATION_TEXT = 'Duneview uses your position to show the weather and radar where you are.';
/**
 * The version is the source for the store version checks, and the dependencies name the packages
 * whose iOS code is searched. Paths in these tests are relative to the project's root, so the
 * tests must be started there.
 */
const PACKAGE = JSON.parse(readFileSync('package.json', 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
};

const infoPlist = (): Map<string, PlistValue> => plist(INFO_PLIST);

/**
 * A missing entry gives undefined, so the comparison in the test fails instead of this lookup
 * throwing.
 */
function androidString(name: string): string | undefined {
  const entry = elements(xml(STRINGS), 'string').find((e) => e.getAttribute('name') === name);
  return entry?.textContent ?? undefined;
}

function permissions(): string[] {
  return elements(xml(MANIFEST), 'uses-permission').map((p) => androidAttribute(p, 'name') ?? '');
}

/** Every file under a folder, recursively. */
function filesUnder(folder: string): string[] {
  // Many dependencies have no `ios` folder, so a missing folder counts as an empty one.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Apple's required-reason API categories, and how a use of each reads in Swift or Objective-C
 * (the APIs Apple lists for each).
 */
const REQUIRED_REASON_APIS: readonly (readonly [string, RegExp])[] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(?:NS)?UserDefaults\b/],
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\b(?:creationDate|modificationDate|contentModificationDateKey|creationDateKey|fileModificationDate|getattrlist|fstatat|fstat|lstat)\b/,
  ],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(?:systemUptime|mach_absolute_time)\b/],
  [
    'NSPrivacyAccessedAPICategoryDiskSpace',
    /\b(?:volumeAvailableCapacity\w*|systemFreeSize|systemSize|statfs|fstatfs)\b/,
  ],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
];

/**
 * The required-reason API categories that the iOS code of the app's plugins uses, leaving out
 * the packages that declare their own in a privacy manifest of theirs (Capacitor itself).
 */
function requiredReasonCategoriesUsed(): Set<string> {
  const used = new Set<string>();
  // Covers the direct runtime dependencies only; neither development packages nor the dependencies
  // of dependencies are searched.
  for (const name of Object.keys(PACKAGE.dependencies)) {
    const files = filesUnder(join('node_modules', name, 'ios'));
    // One privacy manifest anywhere under the package's `ios` folder exempts the whole package.
    if (files.some((file) => file.endsWith('PrivacyInfo.xcprivacy'))) continue;
    for (const file of files.filter((f) => /\.(?:swift|m|mm|h)$/.test(f))) {
      const source = readFileSync(file, 'utf8');
      for (const [category, pattern] of REQUIRED_REASON_APIS) {
        // The match is on plain text, so a name in a source comment counts as a use. The patterns
        // must stay without the `g` flag: `test` would then remember its position from one file to
        // the next and could miss a match.
        if (pattern.test(source)) used.add(category);
      }
    }
  }
  return used;
}

/** The files listed in the App target's "Copy Bundle Resources" phase of the Xcode project. */
function bundleResources(): string[] {
  const project = readFileSync(XCODE_PROJECT, 'utf8');
  // Takes the first resources phase in the project file and the text between the brackets of its
  // file list.
  const phase = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1];
  return [...(phase ?? '').matchAll(/\/\* (.+?) in Resources \*\//g)].map((m) => m[1] ?? '');
}

/**
 * Gives one value for each place where the setting is assigned, so a setting repeated per build
 * configuration appears several times. The name goes into the pattern unescaped and must hold only
 * word characters; quotes around a value are kept.
 */
function xcodeSettings(name: string): string[] {
  const project = readFileSync(XCODE_PROJECT, 'utf8');
  return [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1] ?? '');
}

/**
 * Images are compared by digest, so a template image is recognised even under another name or in
 * another folder.
 */
function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The digests of every image of the Capacitor shell templates that `npx cap add` copies. */
function templateImages(): Set<string> {
  const digests = new Set<string>();
  for (const template of ['android-template.tar.gz', 'ios-pods-template.tar.gz']) {
    for (const [path, bytes] of tarFiles(`node_modules/@capacitor/cli/assets/${template}`)) {
      if (path.endsWith('.png')) digests.add(sha256(bytes));
    }
  }
  return digests;
}

/**
 * The side in pixels of a 48 dp launcher icon at each density: 48 at mdpi, 1.5 times that (72) at
 * hdpi, up to 4 times (192) at xxxhdpi.
 */
const ANDROID_DENSITIES = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
] as const;

// What the committed shells declare, read from their files; `npx cap sync` leaves all of these
// alone (.ci/check-shells checks that it changes nothing).
describe('the phone shells', () => {
  it('allow both portrait orientations and no other on phones', () => {
    const activities = elements(xml(MANIFEST), 'activity');
    // The comparison below builds its expected list from the same activities, so with none found
    // it would pass on two empty lists.
    expect(activities.length).toBeGreaterThan(0);
    // Upright and upside down, following the sensor; Android 16 ignores it on large screens.
    expect(activities.map((a) => androidAttribute(a, 'screenOrientation'))).toEqual(
      activities.map(() => 'sensorPortrait'),
    );

    const plistEntries = infoPlist();
    const portraits = [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ];
    for (const key of [
      'UISupportedInterfaceOrientations',
      'UISupportedInterfaceOrientations~ipad',
    ]) {
      const listed = plistEntries.get(key);
      // The order in the property list does not matter, so a copy is sorted to match `portraits`.
      // A missing key stays undefined and fails with the key's name in the message.
      expect(Array.isArray(listed) ? [...listed].sort() : listed, key).toEqual(portraits);
    }
  });

  it('ask for the position with the permissions and texts the location plugin documents', () => {
    // Fine and coarse: Android 12 and later let the person grant only the coarse one.
    expect(
      permissions()
        .filter((name) => name.includes('LOCATION'))
        .sort(),
    ).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ]);
    // Both keys, though the app asks only while in use: the plugin's iOS library can report the
    // position in the background, and Apple requires the second key for that.
    const plistEntries = infoPlist();
    expect(plistEntries.get('NSLocationWhenInUseUsageDescription')).toBe(LOCATION_TEXT);
    expect(plistEntries.get('NSLocationAlwaysAndWhenInUseUsageDescription')).toBe(LOCATION_TEXT);
    // The second text is present for the library's sake only; the app itself declares no
    // background mode.
    expect(plistEntries.has('UIBackgroundModes')).toBe(false);
  });

  it('may know the network state, without which the web view never fires "online"', () => {
    expect(permissions()).toContain('android.permission.ACCESS_NETWORK_STATE');
    expect(permissions()).toContain('android.permission.INTERNET');
  });

  it('send nothing in clear text', () => {
    const application = elements(xml(MANIFEST), 'application')[0];
    expect(application).toBeDefined();
    // Absent means false for apps that target Android 9 (API 28) and later.
    expect(androidAttribute(application, 'usesCleartextTraffic') ?? 'false').toBe('false');
    // Backs the fallback to "false" above, which holds only from this target on.
    expect(gradleNumber(VARIABLES, 'targetSdkVersion')).toBeGreaterThanOrEqual(28);
    // From Android 7 on, a network security configuration overrides the cleartext attribute, so
    // the check above would mean nothing beside one.
    expect(androidAttribute(application, 'networkSecurityConfig')).toBeNull();

    // The shells load the app from the device, over the plugin's own https scheme.
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.server?.androidScheme ?? 'https').toBe('https');
  });

  it('make no App Transport Security exceptions on iOS', () => {
    // Without this key the system's default rules apply, which refuse plain http.
    expect(infoPlist().has('NSAppTransportSecurity')).toBe(false);
  });

  it('are named "Duneview"', () => {
    // The name is written separately in the Capacitor configuration, the Android strings and
    // Info.plist, so a rename has to touch each of them.
    expect(capacitorConfig.appName).toBe('Duneview');
    expect(androidString('app_name')).toBe('Duneview');
    expect(androidString('title_activity_main')).toBe('Duneview');
    expect(androidAttribute(elements(xml(MANIFEST), 'application')[0], 'label')).toBe(
      '@string/app_name',
    );
    expect(infoPlist().get('CFBundleDisplayName')).toBe('Duneview');
  });
});

describe('the iOS privacy manifest', () => {
  const manifest = (): Map<string, PlistValue> => plist(PRIVACY_MANIFEST);

  it('is copied into the app as a resource of its target', () => {
    // Xcode copies only the files its resources phase lists; a manifest that merely lies in the
    // folder would not reach the app.
    expect(bundleResources()).toContain('PrivacyInfo.xcprivacy');
  });

  it('declares no tracking', () => {
    // The key must be present: a missing one gives undefined, which is not false.
    expect(manifest().get('NSPrivacyTracking')).toBe(false);
    expect(manifest().get('NSPrivacyTrackingDomains')).toEqual([]);
  });

  it('declares the position, sent to the weather service, as collected for the app only', () => {
    const collected = dicts(manifest().get('NSPrivacyCollectedDataTypes'));
    // The whole list is compared, so declaring another kind of collected data means extending it
    // here.
    expect(collected.map((entry) => Object.fromEntries(entry))).toEqual([
      {
        NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePreciseLocation',
        NSPrivacyCollectedDataTypeLinked: false,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      },
    ]);
  });

  it('gives a reason for each required-reason API that the plugins use, and only those', () => {
    // Maps each declared category to its list of reasons.
    const declared = new Map(
      dicts(manifest().get('NSPrivacyAccessedAPITypes')).map((entry) => [
        entry.get('NSPrivacyAccessedAPIType'),
        entry.get('NSPrivacyAccessedAPITypeReasons'),
      ]),
    );
    // Reads the plugins' sources from `node_modules`, so the packages must be installed, and a
    // plugin update can change the result.
    const used = requiredReasonCategoriesUsed();
    // The preference plugin keeps its values in UserDefaults: reason CA92.1, the app's own.
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
    // Fails both for a category that is used but not declared and for one still declared after its
    // last use has gone.
    expect([...declared.keys()].sort()).toEqual([...used].sort());
    for (const [category, reasons] of declared) {
      expect(Array.isArray(reasons) && reasons.length > 0, String(category)).toBe(true);
    }
  });
});

describe('the database plugin configuration', () => {
  const plugin = capacitorConfig.plugins?.['CapacitorSQLite'];
  // Joins the plugin's source files for one platform into a single text, in which the tests below
  // search for the keys and calls they rely on.
  const source = (path: string): string =>
    filesUnder(`node_modules/@capacitor-community/sqlite/${path}`)
      .filter((file) => /\.(?:java|kt|swift)$/.test(file))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');

  // The third column does not appear in the test's name; it picks the platform whose sources must
  // mention the key.
  it.each([
    ['androidIsEncryption', false, 'android'],
    ['iosIsEncryption', false, 'ios'],
    ['iosDatabaseLocation', 'Library/CapacitorDatabase', 'ios'],
  ])('sets %s to %s, a key that the plugin reads', (key, value, platform) => {
    expect(plugin?.[key]).toBe(value);
    // A key the plugin does not read would be dropped in silence.
    expect(source(platform)).toContain(`"${key}"`);
  });

  // `Library/CapacitorDatabase` fits the pattern, while `Library/Caches` and anything below it are
  // refused, since iOS may empty that folder when space runs short.
  it('keeps the iOS database in a folder that the plugin excludes from backups', () => {
    // The plugin creates a location outside Documents with isExcludedFromBackup set, and moves a
    // database already in Documents there.
    expect(String(plugin?.['iosDatabaseLocation'])).toMatch(/^Library\/(?!Caches\b)\w+/);
    // Ties the test to the plugin's own code: if an update drops or rewrites this call, the backup
    // exclusion has to be checked again.
    expect(source('ios')).toMatch(/setExcludeFromiCloudBackup\(&dirUrl,\s*isExcluded: true\)/);
  });
});

describe('the oldest engines', () => {
  it('are the iOS deployment target of every build configuration and of the Podfile', () => {
    // The project repeats this setting per build configuration; comparing as a set demands that
    // all of them hold the one value.
    const targets = xcodeSettings('IPHONEOS_DEPLOYMENT_TARGET');
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set([IOS_MINIMUM]));
    // Pins the number itself, so raising the minimum is a deliberate change here as well as in the
    // constant.
    expect(IOS_MINIMUM).toBe('15.4');
    // The dot is escaped so that it matches only a dot, and the anchors with the `m` flag demand a
    // whole line, so a commented-out platform line does not count.
    expect(readFileSync('ios/App/Podfile', 'utf8')).toMatch(
      new RegExp(`^platform :ios, '${IOS_MINIMUM.replace('.', '\\.')}'$`, 'm'),
    );
  });

  it('are refused on Android below the WebView version the code needs, with a page saying so', () => {
    expect(capacitorConfig.android?.minWebViewVersion).toBe(ENGINE_MINIMUM.chromium);
    expect(ENGINE_MINIMUM.chromium).toBe(93);
    const errorPath = capacitorConfig.server?.errorPath;
    // Without a configured page, the read below would look for `public/undefined` and fail with a
    // misleading message.
    expect(errorPath).toBeDefined();
    const page = readFileSync(join('public', String(errorPath)), 'utf8');
    expect(page).toContain('version 93 or later');
    // A plain page: the engines it is for cannot run the app's code.
    expect(page).not.toMatch(/<script/i);
  });

  it('are named in the README', () => {
    // The README is checked against fixed text, not the constants, so a new minimum needs an edit
    // here too.
    const readme = readFileSync('README.md', 'utf8');
    expect(readme).toContain('iOS 15.4');
    expect(readme).toContain('WebView 93');
  });
});

describe('the store requirements', () => {
  it('target Android 16 (API 36) with a Gradle plugin that knows it', () => {
    expect(gradleNumber(VARIABLES, 'targetSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(gradleNumber(VARIABLES, 'compileSdkVersion')).toBeGreaterThanOrEqual(
      gradleNumber(VARIABLES, 'targetSdkVersion'),
    );
    // The Android Gradle plugin knows API 36 from 8.10 on.
    const plugin = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)/.exec(
      readFileSync('android/build.gradle', 'utf8'),
    );
    // Turns the version into one number so that 8.10 (810) ranks above 8.9 (809), which a decimal
    // reading would reverse. If the plugin line is not found the result is NaN, and the check
    // fails.
    expect(Number(plugin?.[1]) * 100 + Number(plugin?.[2])).toBeGreaterThanOrEqual(810);
  });

  it('keep the WebView between the system bars and above the keyboard on Android 15 on', () => {
    // The activity cannot run here, so its source text is matched instead; even a harmless
    // rewording of these Java lines fails the test.
    const activity = readFileSync(
      'android/app/src/main/java/app/duneview/weather/MainActivity.java',
      'utf8',
    );
    // Below Android 15 the system does not force apps to draw edge to edge, so the activity
    // returns before it sets any margins.
    expect(activity).toMatch(/SDK_INT < Build\.VERSION_CODES\.VANILLA_ICE_CREAM\) return;/);
    expect(activity).toMatch(/setOnApplyWindowInsetsListener\(getBridge\(\)\.getWebView\(\)/);
    expect(activity).toContain('Type.systemBars() | WindowInsetsCompat.Type.displayCutout()');
    // The keyboard's inset is measured from the bottom of the window and already includes the
    // navigation bar, so the larger one counts, not the sum: with 48 and 800 the margin is 800.
    expect(activity).toContain('Math.max(bars.bottom, keyboard.bottom)');
    // The bottom side is left out because the line above checks it together with the keyboard.
    for (const side of ['left', 'top', 'right']) {
      expect(activity).toContain(`margins.${side}Margin = bars.${side};`);
    }
    // Capacitor's own margins would replace these; they leave the keyboard out.
    expect(capacitorConfig.android?.adjustMarginsForEdgeToEdge).toBe('disable');
  });

  it("take the version and the build number from package.json's version", () => {
    const [major, minor, patch] = PACKAGE.version.split('.').map(Number);
    // Version 2.3.4 gives 20304. Minor and patch numbers must stay below 100: 1.100.0 would give
    // 20000, the same as 2.0.0, and the stores need build numbers that grow.
    const build = String((major ?? 0) * 10000 + (minor ?? 0) * 100 + (patch ?? 0));
    // As sets, these demand that every build configuration carries the same version and build
    // number.
    expect(new Set(xcodeSettings('MARKETING_VERSION'))).toEqual(new Set([PACKAGE.version]));
    expect(new Set(xcodeSettings('CURRENT_PROJECT_VERSION'))).toEqual(new Set([build]));
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect(gradle).toContain("parse(file('../../package.json')).version");
    // The anchors make sure that the line names the computed variable; a number typed in its place
    // would fail.
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
    expect(gradle).toContain('* 10000 +');
  });
});

describe('the shells’ own look', () => {
  // These lists are built while the tests are being collected, before the first one runs, so an
  // unreadable template archive fails at that point.
  const template = templateImages();
  const shellImages = [...filesUnder(ANDROID_RES), ...filesUnder('ios/App/App/Assets.xcassets')]
    .filter((file) => file.endsWith('.png'))
    .sort();

  it('use none of the shell templates’ images', () => {
    // With no template digests or no shell images found, the filter below would come out empty and
    // pass without comparing anything.
    expect(template.size).toBeGreaterThan(0);
    expect(shellImages.length).toBeGreaterThan(30);
    expect(shellImages.filter((file) => template.has(sha256(readFileSync(file))))).toEqual([]);
  });

  it.each(ANDROID_DENSITIES)('have Android launcher icons for %s, %i px', (density, size) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = pngSize(readFileSync(`${ANDROID_RES}/mipmap-${density}/${name}.png`));
      // Both the width and the height must equal the density's size, so the icons have to be
      // square.
      expect([icon.width, icon.height], name).toEqual([size, size]);
    }
    // The adaptive icon's layers fill the inner 72 dp of its 108 (inset by 16.7 %) where the
    // legacy icon is 48 dp: drawn at that size, not scaled up.
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_background']) {
      const image = pngSize(readFileSync(`${ANDROID_RES}/mipmap-${density}/${layer}.png`));
      // That gives 48 * 72 / 48 = 72 px for mdpi and 192 * 72 / 48 = 288 px for xxxhdpi.
      expect([image.width, image.height], layer).toEqual([(size * 72) / 48, (size * 72) / 48]);
    }
  });

  it('have an adaptive icon made of those layers', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = xml(`${ANDROID_RES}/mipmap-anydpi-v26/${name}.xml`);
      const drawables = elements(icon, 'inset').map((e) => androidAttribute(e, 'drawable'));
      // The order counts as well: the background layer has to come before the foreground in the
      // file.
      expect(drawables, name).toEqual([
        '@mipmap/ic_launcher_background',
        '@mipmap/ic_launcher_foreground',
      ]);
    }
  });

  it('have an opaque 1024 px iOS app icon, as the App Store requires', () => {
    const contents = JSON.parse(
      readFileSync('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json', 'utf8'),
    ) as { images: { filename?: string }[] };
    // Catalog entries without a file name are empty slots and are skipped; the next check makes
    // sure that at least one is filled.
    const files = contents.images.flatMap((image) => (image.filename ? [image.filename] : []));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const icon = pngSize(readFileSync(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${file}`));
      expect(icon).toEqual({ width: 1024, height: 1024, alpha: false });
    }
  });

  it('have every splash image that the catalogs list, and none they do not', () => {
    const folder = 'ios/App/App/Assets.xcassets/Splash.imageset';
    const contents = JSON.parse(readFileSync(`${folder}/Contents.json`, 'utf8')) as {
      images: { filename?: string }[];
    };
    const listed = contents.images.flatMap((image) => (image.filename ? [image.filename] : []));
    const present = readdirSync(folder).filter((file) => file.endsWith('.png'));
    expect(listed.length).toBeGreaterThan(0);
    // A file may fill several slots of the catalog, so the listed names are reduced to distinct
    // ones before the two lists are compared.
    expect(present.sort()).toEqual([...new Set(listed)].sort());
    // Five densities in two orientations make ten Android splash images, each of which must exist.
    for (const density of ANDROID_DENSITIES.map(([name]) => name)) {
      for (const orientation of ['port', 'land']) {
        expect(existsSync(`${ANDROID_RES}/drawable-${orientation}-${density}/splash.png`)).toBe(
          true,
        );
      }
    }
  });

  it('keep the light look with dark status bar text, in dark mode too', () => {
    const plistEntries = infoPlist();
    expect(plistEntries.get('UIUserInterfaceStyle')).toBe('Light');
    expect(plistEntries.get('UIStatusBarStyle')).toBe('UIStatusBarStyleDarkContent');
    // Only when this is false does iOS apply the style above to the whole app; otherwise each view
    // controller chooses its own.
    expect(plistEntries.get('UIViewControllerBasedStatusBarAppearance')).toBe(false);
    // The launch screen is white, not the system background that turns black in dark mode.
    const launch = readFileSync('ios/App/App/Base.lproj/LaunchScreen.storyboard', 'utf8');
    expect(launch).not.toContain('systemBackgroundColor');
    expect(launch).toMatch(/<color key="backgroundColor" white="1" alpha="1"/);

    const styles = elements(xml(`${ANDROID_RES}/values/styles.xml`), 'style');
    // Gives a style's items by name. A missing style throws with its name, which tells more than a
    // comparison with an empty object.
    const items = (name: string): Record<string, string> => {
      const style = styles.find((s) => s.getAttribute('name') === name);
      if (style === undefined) throw new Error(`no style ${name}`);
      return Object.fromEntries(
        elements(style, 'item').map((item) => [
          item.getAttribute('name') ?? '',
          item.textContent ?? '',
        ]),
      );
    };
    const app = styles.find((s) => s.getAttribute('name') === 'AppTheme');
    // A DayNight theme would turn dark, with white status bar icons, in dark mode.
    expect(app?.getAttribute('parent')).toBe('Theme.AppCompat.Light.NoActionBar');
    // Covers the other styles too, the launch theme among them; a style without a parent adds only
    // an empty text.
    expect(styles.map((s) => s.getAttribute('parent') ?? '').join(' ')).not.toMatch(/DayNight/);
    expect(items('AppTheme')).toEqual(
      expect.objectContaining({
        'android:windowLightStatusBar': 'true',
        'android:windowLightNavigationBar': 'true',
        'android:windowBackground': '@android:color/white',
      }),
    );
    // The launch theme must name the theme that follows it, or the app's light settings would not
    // take over after the splash screen.
    expect(items('AppTheme.NoActionBarLaunch')).toEqual(
      expect.objectContaining({
        windowSplashScreenBackground: '@android:color/white',
        postSplashScreenTheme: '@style/AppTheme.NoActionBar',
      }),
    );
  });
});
