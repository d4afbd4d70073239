import { IonContent } from '@/pages/components/shared/pageControls';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { signIn } from '@/pages/components/accounts/accountActions';
import HeaderLoginProfile from '@/pages/components/accounts/HeaderLoginProfile';
import { useLoginInputs } from '@/pages/components/accounts/loginInputs';
import StorageNotice from '@/pages/components/accounts/StorageNotice';
import RegisterSheet from '@/pages/components/accounts/RegisterSheet';
import ResetPasswordSheet from '@/pages/components/accounts/ResetPasswordSheet';
import { useFormSheet } from '@/pages/components/shared/FormSheet';
import ScreenHeader from '@/pages/components/shared/ScreenHeader';
import { showMessage } from '@/pages/components/shared/showMessage';
import TextButton from '@/pages/components/shared/TextButton';
import { TextfieldLogin } from '@/pages/components/shared/TextInput';
import { handFocusToNextScreen, useFocusOnArrival } from '@/pages/components/shared/focusControl';
import { useShown } from '@/pages/components/shared/useShown';
import { useRenewGate } from '@/util/renewGate';
import '@/pages/components/accounts/accountScreen.css';
import './components/accounts/LoginPage.css';

/** Takes the keyboard focus from whatever holds it, which closes the on-screen keyboard. */
function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The sign-in screen of the Profile tab. It owns the inputs of its registration and
 * forgotten-password forms too, which open in sheets over it. Shown inside the sign-in gate's
 * page, so it renders the page's header and content only.
 */
export default function LoginPage() {
  const renewGate = useRenewGate();
  const form = useLoginInputs();
  const { read, bind } = form;
  const registerSheet = useFormSheet();
  const resetSheet = useFormSheet();
  const signingIn = useRef(false);
  const isShown = useShown();
  // Signing out brings this screen: its heading takes the focus, not a field, which on a phone
  // would raise the keyboard unasked.
  const heading = useRef<HTMLIonTitleElement>(null);
  useFocusOnArrival(heading);

  const _clearTextControllers = form.clear;

  const _signIn = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      const { signInUsername, signInPassword } = read();
      const outcome = await signIn(signInUsername, signInPassword);
      showMessage(outcome.message);
      _clearTextControllers();
      if (outcome.done && isShown()) {
        dropFocus();
        handFocusToNextScreen();
        renewGate();
      }
    } finally {
      signingIn.current = false;
    }
  };

  const _resigterForm = async () => registerSheet.open();
  const _forgotPasswordForm = async () => resetSheet.open();

  return (
    <>
      {/* Named for screen readers; the screen itself shows no title bar. */}
      <ScreenHeader title="Sign In" className="visually-hidden" headingRef={heading} />
      <IonContent className="account-screen profile-page">
        <div className="account-column">
          <HeaderLoginProfile />
          <StorageNotice removal />
          <TextfieldLogin
            {...bind('signInUsername')}
            label="Username"
            icon={mailOutline}
            autocomplete="username"
          />
          <TextfieldLogin
            {...bind('signInPassword')}
            label="Password"
            icon={lockClosedOutline}
            hidden
            autocomplete="current-password"
            onEnter={() => void _signIn()}
          />
          <TextButton className="login-sign-in" expand="block" onClick={() => void _signIn()}>
            Sign In
          </TextButton>
          <button
            type="button"
            className="account-text-link login-link login-forgot"
            onClick={() => void _forgotPasswordForm()}
          >
            Forgot Password?
          </button>
          <div className="login-register-row">
            <hr className="thin-rule" />
            <span className="login-no-account">No account?</span>
            <button
              type="button"
              className="account-text-link login-link"
              onClick={() => void _resigterForm()}
            >
              Register here
            </button>
            <hr className="thin-rule" />
          </div>
        </div>

        <RegisterSheet control={registerSheet} form={form} isShown={isShown} />
        <ResetPasswordSheet control={resetSheet} form={form} isShown={isShown} />
      </IonContent>
    </>
  );
}
