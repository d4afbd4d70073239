/** Oldest engines: the iOS version [major, minor] and the Chromium major version. */
export interface EngineMinimum {
  readonly ios: readonly [number, number];
  readonly chromium: number;
}

/**
 * The oldest engines the phone apps run on, declared once: the iOS version (whose WebView is the
 * Safari of the same version) and the Android System WebView's Chromium major version. The iOS
 * project's deployment target, the Android shell's `minWebViewVersion`, the build's syntax target
 * and the check of the built code (build/engineFeatures.ts) all follow these numbers.
 *
 * iOS 15.4 runs on every iPhone that iOS 14 runs on, so raising the minimum to it leaves no
 * phone out; the code (and its libraries) use `Object.hasOwn` and `Array.prototype.at`.
 */
export const ENGINE_MINIMUM = {
  /** iOS and its Safari: [major, minor]. */
  ios: [15, 4],
  /** The Android System WebView (Chromium) major version. */
  chromium: 93,
} as const satisfies EngineMinimum;

/** "15.4": the iOS minimum as the Xcode project and the Podfile write it. */
export const IOS_MINIMUM = ENGINE_MINIMUM.ios.join('.');

/** The build's syntax target for these engines, as Vite's `build.target` takes it. */
export const BUILD_TARGETS = [
  `safari${IOS_MINIMUM}`,
  `ios${IOS_MINIMUM}`,
  `chrome${ENGINE_MINIMUM.chromium}`,
];
