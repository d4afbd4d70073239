import type { ChartPoint } from '@/util/graphHelper';

/** Whether two point lists hold the same points in the same order. */
export function samePoints(
  a: readonly ChartPoint[] | undefined,
  b: readonly ChartPoint[] | undefined,
): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((point, i) => {
    const other = b[i];
    return other !== undefined && point.x === other.x && point.y === other.y;
  });
}

/**
 * The newly loaded fields, with each list that equals the one shown kept as the very same list:
 * a chart whose points did not change is then neither rebuilt nor redrawn.
 */
export function keepUnchanged<T extends Record<string, readonly ChartPoint[] | number | undefined>>(
  shown: Partial<T>,
  loaded: T,
): T {
  const kept = { ...loaded };
  for (const key of Object.keys(loaded) as (keyof T)[]) {
    const before = shown[key];
    const after = loaded[key];
    if (Array.isArray(before) && Array.isArray(after) && samePoints(before, after)) {
      kept[key] = before as T[keyof T];
    }
  }
  return kept;
}
