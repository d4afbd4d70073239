import type { Plugin } from 'vite';
import { ENGINE_MINIMUM, type EngineMinimum } from './engineMinimum.js';

/** A built-in that older engines lack, and the first Safari and Chromium versions that have it. */
export interface EngineFeature {
  readonly name: string;
  /** How a use of it reads in the built code. */
  readonly pattern: RegExp;
  readonly safari: readonly [number, number];
  readonly chromium: number;
}

/**
 * Built-ins whose absence stops the code with a TypeError, with the versions that brought them
 * (MDN's compatibility tables). Syntax needs no entry: the build lowers it to the same engines.
 */
export const ENGINE_FEATURES: readonly EngineFeature[] = [
  { name: 'Object.hasOwn', pattern: /\bObject\.hasOwn\(/, safari: [15, 4], chromium: 93 },
  { name: 'Array.prototype.at', pattern: /[\w$)\]]\.at\(/, safari: [15, 4], chromium: 92 },
  { name: 'structuredClone', pattern: /\bstructuredClone\(/, safari: [15, 4], chromium: 98 },
  {
    name: 'Array.prototype.findLast',
    pattern: /\.findLast(?:Index)?\(/,
    safari: [15, 4],
    chromium: 97,
  },
  {
    name: 'Array.prototype.toSorted',
    pattern: /\.to(?:Sorted|Reversed|Spliced)\(/,
    safari: [16, 0],
    chromium: 110,
  },
  {
    name: 'AbortSignal.timeout',
    pattern: /\bAbortSignal\.timeout\(/,
    safari: [16, 0],
    chromium: 103,
  },
  { name: 'Array.fromAsync', pattern: /\bArray\.fromAsync\(/, safari: [16, 4], chromium: 121 },
  {
    name: 'String.prototype.isWellFormed',
    pattern: /\.(?:is|to)WellFormed\(/,
    safari: [16, 4],
    chromium: 111,
  },
  { name: 'Atomics.waitAsync', pattern: /\bAtomics\.waitAsync\(/, safari: [16, 4], chromium: 87 },
  {
    name: 'Set.prototype.union',
    pattern:
      /\.(?:union|intersection|symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/,
    safari: [17, 0],
    chromium: 122,
  },
  {
    name: 'Object.groupBy',
    pattern: /\b(?:Object|Map)\.groupBy\(/,
    safari: [17, 4],
    chromium: 117,
  },
  {
    name: 'Promise.withResolvers',
    pattern: /\bPromise\.withResolvers\(/,
    safari: [17, 4],
    chromium: 119,
  },
  { name: 'AbortSignal.any', pattern: /\bAbortSignal\.any\(/, safari: [17, 4], chromium: 116 },
];

function newerThan(
  version: readonly [number, number],
  minimum: readonly [number, number],
): boolean {
  return version[0] > minimum[0] || (version[0] === minimum[0] && version[1] > minimum[1]);
}

/** The features of the list that these engines lack. */
export function featuresMissingFrom(
  minimum: EngineMinimum,
  features: readonly EngineFeature[] = ENGINE_FEATURES,
): EngineFeature[] {
  return features.filter(
    (feature) => newerThan(feature.safari, minimum.ios) || feature.chromium > minimum.chromium,
  );
}

/** A built file's uses of features that the minimum engines lack: "file: feature (versions)". */
export function usesOfMissing(
  fileName: string,
  code: string,
  missing: readonly EngineFeature[],
): string[] {
  return missing
    .filter((feature) => feature.pattern.test(code))
    .map(
      (feature) =>
        `${fileName}: ${feature.name} (Safari ${feature.safari.join('.')}, Chromium ${feature.chromium})`,
    );
}

/**
 * Fails the build when the built code uses a built-in that the declared minimum engines
 * (build/engineMinimum.ts) lack: on those phones start-up would fail with a TypeError. Workers
 * are built apart and not seen here; the one Worker is the browsers' database (the phones use the
 * native plugin).
 */
export function newerFeaturesFail(minimum: EngineMinimum = ENGINE_MINIMUM): Plugin {
  const missing = featuresMissingFrom(minimum);
  return {
    name: 'duneview:newer-features-fail',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = Object.values(bundle).flatMap((chunk) =>
        chunk.type === 'chunk' ? usesOfMissing(chunk.fileName, chunk.code, missing) : [],
      );
      if (found.length > 0) {
        this.error(
          `The built code uses what iOS ${minimum.ios.join('.')} or Chromium ${minimum.chromium} ` +
            `lacks (raise build/engineMinimum.ts, or do without):\n${found.join('\n')}`,
        );
      }
    },
  };
}
