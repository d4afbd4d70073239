import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { lettersAbcIcon } from '@/pages/components/accounts/accountIcons';
import { registerAccount, WELCOME_TO_THE_TEAM } from '@/pages/components/accounts/accountActions';
import type { LoginForm } from '@/pages/components/accounts/loginInputs';
import StorageNotice from '@/pages/components/accounts/StorageNotice';
import FormSheet, { type FormSheetControl } from '@/pages/components/shared/FormSheet';
import { showMessage } from '@/pages/components/shared/showMessage';
import { FormInput } from '@/pages/components/shared/TextInput';

interface RegisterSheetProps {
  readonly control: FormSheetControl;
  /** The sign-in screen's inputs, which this form edits and empties. */
  readonly form: LoginForm;
  /** Whether the sign-in screen is still shown. */
  readonly isShown: () => boolean;
}

/** The registration form of the sign-in screen; registering does not sign in. */
export default function RegisterSheet({ control, form, isShown }: RegisterSheetProps) {
  const { read, bind, clear } = form;

  const _addUser = async (): Promise<boolean> => {
    const inputs = read();
    const outcome = await registerAccount({
      firstName: inputs.registerFirstName,
      lastName: inputs.registerLastName,
      username: inputs.registerUsername,
      password: inputs.registerPassword,
      confirmPassword: inputs.confirmPassword,
    });
    clear();
    showMessage(outcome.message);
    return outcome.done;
  };

  const _signUp = async () => {
    const created = await _addUser();
    if (isShown()) await control.close();
    if (created) showMessage(WELCOME_TO_THE_TEAM);
  };

  return (
    <FormSheet
      control={control}
      title="Register New User"
      confirmLabel="Sign Up"
      onCancel={clear}
      onConfirm={_signUp}
    >
      <StorageNotice />
      <FormInput
        {...bind('registerFirstName')}
        label="First Name"
        icon={personOutline}
        autocomplete="given-name"
      />
      <FormInput
        {...bind('registerLastName')}
        label="Last Name"
        icon={personOutline}
        autocomplete="family-name"
      />
      <FormInput
        {...bind('registerUsername')}
        label="Username"
        icon={lettersAbcIcon}
        autocomplete="username"
      />
      <FormInput
        {...bind('registerPassword')}
        label="Enter Password"
        icon={lockClosedOutline}
        hidden
        autocomplete="new-password"
      />
      <FormInput
        {...bind('confirmPassword')}
        label="Confirm Password"
        icon={lockClosedOutline}
        hidden
        autocomplete="new-password"
      />
    </FormSheet>
  );
}
