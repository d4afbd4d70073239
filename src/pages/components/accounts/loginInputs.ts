import { useCallback, useMemo, useState } from 'react';

/** The sign-in screen's nine inputs; one confirm-password input serves both forms. */
interface LoginInputs {
  signInUsername: string;
  signInPassword: string;
  registerFirstName: string;
  registerLastName: string;
  registerUsername: string;
  registerPassword: string;
  resetUsername: string;
  resetPassword: string;
  confirmPassword: string;
}

const EMPTY_INPUTS: LoginInputs = {
  signInUsername: '',
  signInPassword: '',
  registerFirstName: '',
  registerLastName: '',
  registerUsername: '',
  registerPassword: '',
  resetUsername: '',
  resetPassword: '',
  confirmPassword: '',
};

/** The inputs as the sign-in screen holds them, handed to its two form sheets. */
export interface LoginForm {
  readonly inputs: LoginInputs;
  /** The value and change handler of one input, for a text input component. */
  bind(key: keyof LoginInputs): { value: string; onChange: (text: string) => void };
  /** Empties all nine inputs. */
  clear(): void;
}

export function useLoginInputs(): LoginForm {
  const [inputs, setInputs] = useState<LoginInputs>(EMPTY_INPUTS);
  const clear = useCallback(() => setInputs(EMPTY_INPUTS), []);
  return useMemo(
    () => ({
      inputs,
      bind: (key: keyof LoginInputs) => ({
        value: inputs[key],
        onChange: (text: string) => setInputs((current) => ({ ...current, [key]: text })),
      }),
      clear,
    }),
    [inputs, clear],
  );
}
