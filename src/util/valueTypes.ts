/** The kinds of stored value: in the preference store all four, in database rows the last three. */
export type ValueType = 'boolean' | 'integer' | 'real' | 'text';

/** Whether `value` is of `type`: an integer is a safe one, a real a finite number. */
export function isOfType(value: unknown, type: ValueType): value is boolean | number | string {
  switch (type) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
  }
}
