import { useCallback, useMemo, useRef, useState } from 'react';

/** A form's text inputs, by key. */
export type FormValues<K extends string> = Readonly<Record<K, string>>;

export interface FormFields<K extends string> {
  /** The value and change handler of one input, for a text input component. */
  bind(key: K): { value: string; onChange: (text: string) => void };
  /**
   * What the inputs hold at this moment, for the form's submission. A change that has not been
   * drawn yet is in it: a password manager fills the fields and submits in the same moment.
   */
  read(): FormValues<K>;
  /** Sets every input at once: empties them, say, or puts back the stored values. */
  reset(values: FormValues<K>): void;
}

export function useFormFields<K extends string>(initial: () => FormValues<K>): FormFields<K> {
  const [shown, setShown] = useState(initial);
  const held = useRef(shown);
  const reset = useCallback((values: FormValues<K>) => {
    held.current = values;
    setShown(values);
  }, []);
  const read = useCallback(() => held.current, []);
  return useMemo(
    () => ({
      bind: (key: K) => ({
        value: shown[key],
        onChange: (text: string) => reset({ ...held.current, [key]: text }),
      }),
      read,
      reset,
    }),
    [shown, read, reset],
  );
}
