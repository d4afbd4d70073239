// Makes every launcher icon, adaptive icon and splash image of the Android and iOS shells from
// our own artwork, with @capacitor/assets (which writes each density and the catalogs' lists):
//
//   node scripts/phoneAssets.mjs
//
// The icons are the square app icon (scripts/assets/appIconMaskable.svg: the sky fills the
// square, since both systems cut their own shape); the adaptive icon is that drawing over the
// sky's blue. The splash is the logo with its word mark (scripts/assets/Logo1a_nobg_bold_rounded.svg,
// the drawing of src/assets/Logo1a_nobg_bold_rounded.png) on white, in dark mode too: the app
// itself has only the light look. Runs offline; the drawings are rendered in the system Chromium.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';

const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;
/** The logo's width on the splash: a third of the square, inside what every screen shows. */
const SPLASH_LOGO_WIDTH = 900;
/** Android's densities with the size of the legacy 48 dp launcher icon in each. */
const ANDROID_DENSITIES = [
  ['ldpi', 36],
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];
const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const SKY_BLUE = '#0054e9';
const WHITE = '#ffffff';

// The shell template's own images, which the generated ones replace under other names.
const TEMPLATE_LEFTOVERS = [
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
];

const work = await mkdtemp(join(tmpdir(), 'duneview-phone-assets-'));
try {
  const icon = join(work, 'icon-only.png');
  const logo = join(work, 'logo.png');
  execFileSync(
    'node',
    [
      'scripts/renderAssets.mjs',
      'scripts/assets/appIconMaskable.svg',
      `${icon}:${ICON_SIZE}`,
      'scripts/assets/Logo1a_nobg_bold_rounded.svg',
      `${logo}:${SPLASH_LOGO_WIDTH}`,
    ],
    { stdio: 'inherit' },
  );

  // The stores refuse an app icon with transparency: flatten it on the sky's own blue.
  const opaqueIcon = await sharp(icon).flatten({ background: SKY_BLUE }).png().toBuffer();
  await sharp(opaqueIcon).toFile(join(work, 'icon-foreground.png'));
  await sharp(opaqueIcon).toFile(icon);
  await square(ICON_SIZE, SKY_BLUE).toFile(join(work, 'icon-background.png'));

  const splash = await square(SPLASH_SIZE, WHITE)
    .composite([{ input: logo, gravity: 'centre' }])
    .png()
    .toBuffer();
  await sharp(splash).toFile(join(work, 'splash.png'));
  await sharp(splash).toFile(join(work, 'splash-dark.png'));

  // The tool reads and writes the Android manifest back in its own layout, changing nothing in it.
  const manifest = await readFile(ANDROID_MANIFEST, 'utf8');
  execFileSync(
    'npx',
    // It takes the folder relative to the project, and only says so when it is not found.
    ['capacitor-assets', 'generate', '--ios', '--android', '--assetPath', relative('.', work)],
    { stdio: 'inherit' },
  );
  await writeFile(ANDROID_MANIFEST, manifest);

  // The tool makes the adaptive icon's layers as large as the 48 dp legacy icon, and its XML
  // insets them into the inner 72 dp of the 108 dp canvas: make them 72 dp, not scaled up.
  for (const [density, legacySize] of ANDROID_DENSITIES) {
    const size = (legacySize * 72) / 48;
    const folder = `android/app/src/main/res/mipmap-${density}`;
    for (const layer of ['foreground', 'background']) {
      await sharp(join(work, `icon-${layer}.png`))
        .resize(size, size)
        .png()
        .toFile(join(folder, `ic_launcher_${layer}.png`));
    }
  }
  for (const leftover of TEMPLATE_LEFTOVERS) await rm(leftover, { force: true });
} finally {
  await rm(work, { recursive: true, force: true });
}

function square(size, colour) {
  return sharp({ create: { width: size, height: size, channels: 3, background: colour } }).png();
}
