import type * as RealCounts from '@/util/passwordIterations';

/**
 * Low PBKDF2 iteration counts, for the unit tests of code that hashes on its way (the account
 * screens), which would otherwise spend most of their time hashing. A test file puts them in
 * place of the real ones with
 *
 *   vi.mock('@/util/passwordIterations', () => import('@test-support/fastPasswordIterations'));
 *
 * Stored values made with the real counts (the demo account's) still verify: the upper bound is
 * the real one. The password helper's own tests keep the real counts.
 */
const counts: { readonly [Name in keyof typeof RealCounts]: number } = {
  ITERATIONS: 1_000,
  MIN_ITERATIONS: 100,
  MAX_ITERATIONS: 10_000_000,
};

export const { ITERATIONS, MIN_ITERATIONS, MAX_ITERATIONS } = counts;
