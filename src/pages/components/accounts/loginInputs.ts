import { useCallback, useMemo } from 'react';
import {
  type FormFields,
  type FormValues,
  useFormFields,
} from '@/pages/components/shared/formFields';

/** The sign-in screen's nine inputs; one confirm-password input serves both forms. */
type LoginInput =
  | 'signInUsername'
  | 'signInPassword'
  | 'registerFirstName'
  | 'registerLastName'
  | 'registerUsername'
  | 'registerPassword'
  | 'resetUsername'
  | 'resetPassword'
  | 'confirmPassword';

const EMPTY_INPUTS: FormValues<LoginInput> = {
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
export interface LoginForm extends Pick<FormFields<LoginInput>, 'bind' | 'read'> {
  /** Empties all nine inputs. */
  clear(): void;
}

export function useLoginInputs(): LoginForm {
  const { bind, read, reset } = useFormFields(() => EMPTY_INPUTS);
  const clear = useCallback(() => reset(EMPTY_INPUTS), [reset]);
  return useMemo(() => ({ bind, read, clear }), [bind, read, clear]);
}
