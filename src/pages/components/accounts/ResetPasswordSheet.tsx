import { pencilOutline } from 'ionicons/icons';
import { resetForgottenPassword } from '@/pages/components/accounts/accountActions';
import type { LoginForm } from '@/pages/components/accounts/loginInputs';
import FormSheet, { type FormSheetControl } from '@/pages/components/shared/FormSheet';
import { showMessage } from '@/pages/components/shared/showMessage';
import { FormInput } from '@/pages/components/shared/TextInput';

interface ResetPasswordSheetProps {
  readonly control: FormSheetControl;
  /** The sign-in screen's inputs, which this form edits and empties. */
  readonly form: LoginForm;
  /** Whether the sign-in screen is still shown. */
  readonly isShown: () => boolean;
}

/** The forgotten-password form of the sign-in screen: a new password for a named account. */
export default function ResetPasswordSheet({ control, form, isShown }: ResetPasswordSheetProps) {
  const { read, bind, clear } = form;

  const _updatePassword = async () => {
    const inputs = read();
    const outcome = await resetForgottenPassword({
      username: inputs.resetUsername,
      newPassword: inputs.resetPassword,
      confirmPassword: inputs.confirmPassword,
    });
    showMessage(outcome.message);
    clear();
  };

  const _resetPassword = async () => {
    await _updatePassword();
    if (isShown()) await control.close();
  };

  return (
    <FormSheet
      control={control}
      title="Reset Password"
      confirmLabel="Update"
      onCancel={clear}
      onConfirm={_resetPassword}
    >
      <FormInput
        {...bind('resetUsername')}
        label="Username"
        icon={pencilOutline}
        autocomplete="username"
      />
      <FormInput
        {...bind('resetPassword')}
        label="Enter New Password"
        icon={pencilOutline}
        hidden
        autocomplete="new-password"
      />
      <FormInput
        {...bind('confirmPassword')}
        label="Confirm Password"
        icon={pencilOutline}
        hidden
        autocomplete="new-password"
      />
    </FormSheet>
  );
}
