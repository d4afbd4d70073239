import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import {
  lockClosedOutline,
  mailOutline,
  pencilOutline,
  personOutline,
  textOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import {
  registerAccount,
  resetForgottenPassword,
  signIn,
  WELCOME_TO_THE_TEAM,
} from '@/pages/components/accounts/accountActions';
import FormInput from '@/pages/components/shared/FormInput';
import FormSheet, { useFormSheet } from '@/pages/components/shared/FormSheet';
import HeaderLoginProfile from '@/pages/components/accounts/HeaderLoginProfile';
import { showMessage } from '@/pages/components/shared/showMessage';
import TextfieldLogin from '@/pages/components/accounts/TextfieldLogin';
import { useRenewGate } from '@/util/userVerify';
import '@/pages/components/accounts/accountScreen.css';
import './components/accounts/LoginPage.css';

/** The nine inputs of the screen; one confirm-password input serves both forms. */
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

/** Takes the keyboard focus from whatever holds it, which closes the on-screen keyboard. */
function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The sign-in screen of the Profile tab, with the registration and forgotten-password forms.
 * Shown inside the sign-in gate's page, so it renders the page's header and content only.
 */
export default function LoginPage() {
  const renewGate = useRenewGate();
  const [inputs, setInputs] = useState<LoginInputs>(EMPTY_INPUTS);
  const registerSheet = useFormSheet();
  const resetSheet = useFormSheet();
  const signingIn = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const input = (key: keyof LoginInputs) => ({
    value: inputs[key],
    onChange: (text: string) => setInputs((current) => ({ ...current, [key]: text })),
  });

  const _clearTextControllers = () => setInputs(EMPTY_INPUTS);

  const _signIn = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      const outcome = await signIn(inputs.signInUsername, inputs.signInPassword);
      showMessage(outcome.message);
      _clearTextControllers();
      if (outcome.done && shown.current) {
        dropFocus();
        renewGate();
      }
    } finally {
      signingIn.current = false;
    }
  };

  const _addUser = async (): Promise<boolean> => {
    const outcome = await registerAccount({
      firstName: inputs.registerFirstName,
      lastName: inputs.registerLastName,
      username: inputs.registerUsername,
      password: inputs.registerPassword,
      confirmPassword: inputs.confirmPassword,
    });
    _clearTextControllers();
    showMessage(outcome.message);
    return outcome.done;
  };

  const _signUp = async () => {
    const created = await _addUser();
    if (shown.current) await registerSheet.close();
    if (created) showMessage(WELCOME_TO_THE_TEAM);
  };

  const _updatePassword = async () => {
    const outcome = await resetForgottenPassword({
      username: inputs.resetUsername,
      newPassword: inputs.resetPassword,
      confirmPassword: inputs.confirmPassword,
    });
    showMessage(outcome.message);
    _clearTextControllers();
  };

  const _resetPassword = async () => {
    await _updatePassword();
    if (shown.current) await resetSheet.close();
  };

  const _resigterForm = async () => registerSheet.open();
  const _forgotPasswordForm = async () => resetSheet.open();

  return (
    <>
      {/* Named for screen readers; the screen itself shows no title bar. */}
      <IonHeader className="visually-hidden">
        <IonToolbar>
          <IonTitle>Sign In</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-screen profile-page">
        <div className="account-column">
          <HeaderLoginProfile />
          <TextfieldLogin
            {...input('signInUsername')}
            label="Username"
            icon={mailOutline}
            autocomplete="username"
          />
          <TextfieldLogin
            {...input('signInPassword')}
            label="Password"
            icon={lockClosedOutline}
            hidden
            autocomplete="current-password"
          />
          <IonButton className="login-sign-in" expand="block" onClick={() => void _signIn()}>
            Sign In
          </IonButton>
          <button
            type="button"
            className="login-link login-forgot"
            onClick={() => void _forgotPasswordForm()}
          >
            Forgot Password?
          </button>
          <div className="login-register-row">
            <hr className="thin-rule" />
            <span className="login-no-account">No account?</span>
            <button type="button" className="login-link" onClick={() => void _resigterForm()}>
              Register here
            </button>
            <hr className="thin-rule" />
          </div>
        </div>

        <FormSheet
          control={registerSheet}
          title="Register New User"
          confirmLabel="Sign Up"
          onCancel={_clearTextControllers}
          onConfirm={_signUp}
        >
          <FormInput
            {...input('registerFirstName')}
            label="First Name"
            icon={personOutline}
            autocomplete="given-name"
          />
          <FormInput
            {...input('registerLastName')}
            label="Last Name"
            icon={personOutline}
            autocomplete="family-name"
          />
          <FormInput
            {...input('registerUsername')}
            label="Username"
            icon={textOutline}
            autocomplete="username"
          />
          <FormInput
            {...input('registerPassword')}
            label="Enter Password"
            icon={lockClosedOutline}
            hidden
            autocomplete="new-password"
          />
          <FormInput
            {...input('confirmPassword')}
            label="Confirm Password"
            icon={lockClosedOutline}
            hidden
            autocomplete="new-password"
          />
        </FormSheet>

        <FormSheet
          control={resetSheet}
          title="Reset Password"
          confirmLabel="Update"
          onCancel={_clearTextControllers}
          onConfirm={_resetPassword}
        >
          <FormInput
            {...input('resetUsername')}
            label="Username"
            icon={pencilOutline}
            autocomplete="username"
          />
          <FormInput
            {...input('resetPassword')}
            label="Enter New Password"
            icon={pencilOutline}
            hidden
            autocomplete="new-password"
          />
          <FormInput
            {...input('confirmPassword')}
            label="Confirm Password"
            icon={pencilOutline}
            hidden
            autocomplete="new-password"
          />
        </FormSheet>
      </IonContent>
    </>
  );
}
