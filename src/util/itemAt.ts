/**
 * The element of `items` at `index` where the caller knows there is one (a negative index counts
 * from the end, as `Array.prototype.at` does). A missing element is a fault of the caller, so it
 * throws a RangeError at once instead of passing `undefined` on. For lists whose elements are
 * never `undefined`.
 */
export function itemAt<T>(items: readonly T[], index: number): T {
  const item = Number.isInteger(index) ? items.at(index) : undefined;
  if (item === undefined) {
    throw new RangeError(`A list of ${items.length} has no element at ${index}`);
  }
  return item;
}
