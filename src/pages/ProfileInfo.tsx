import { IonContent, IonIcon, IonPage } from '@/pages/components/shared/pageControls';
import { IonInput } from '@/pages/components/shared/ionicControls';
import { pencilOutline } from 'ionicons/icons';
import { useRef } from 'react';
import {
  changeOwnPassword,
  deleteOwnAccount,
  updateOwnProfile,
  type ProfileNames,
} from '@/pages/components/accounts/accountActions';
import { useFormFields } from '@/pages/components/shared/formFields';
import { FormInput } from '@/pages/components/shared/TextInput';
import TextButton from '@/pages/components/shared/TextButton';
import { useShown } from '@/pages/components/shared/useShown';
import {
  focusControl,
  handFocusToNextScreen,
  useFocusOnArrival,
} from '@/pages/components/shared/focusControl';
import FormSheet, { useFormSheet } from '@/pages/components/shared/FormSheet';
import HeaderLoginProfile from '@/pages/components/accounts/HeaderLoginProfile';
import { ProfileDetailBox, ProfileDetails } from '@/pages/components/accounts/ProfileDetails';
import { showMessage } from '@/pages/components/shared/showMessage';
import { TAB } from '@/tabFrame/tabs';
import { TabStacks } from '@/tabFrame/tabStacks';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { usePreference } from '@/util/usePreference';
import '@/pages/components/accounts/accountScreen.css';
import './components/accounts/ProfileInfo.css';

const NO_PASSWORDS = { newPassword: '', confirmPassword: '' };

function storedNames(): ProfileNames {
  return {
    firstName: SharedPrefUtil.getUserFirstName(),
    lastName: SharedPrefUtil.getUserLastName(),
    username: SharedPrefUtil.getUsername(),
  };
}

/** An editable name in a box of the update-profile form: no label of its own, a pencil icon. */
function NameInput({
  name,
  autocomplete,
  value,
  onChange,
}: {
  name: string;
  /** What the field holds, for the browser's and the keyboard's suggestions. */
  autocomplete: 'given-name' | 'family-name' | 'username';
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <IonInput
      className="profile-name-input"
      aria-label={name}
      autocomplete={autocomplete}
      value={value}
      autocapitalize="off"
      autocorrect={false}
      spellcheck={false}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      <IonIcon slot="end" icon={pencilOutline} aria-hidden="true" />
    </IonInput>
  );
}

/** The signed-in user's account details, within the Profile tab, with the two editing forms. */
export default function ProfileInfo() {
  const firstName = usePreference(SharedPrefUtil.getUserFirstName);
  const lastName = usePreference(SharedPrefUtil.getUserLastName);
  const username = usePreference(SharedPrefUtil.getUsername);
  const passwords = useFormFields(() => NO_PASSWORDS);
  const names = useFormFields<keyof ProfileNames>(storedNames);
  const passwordSheet = useFormSheet();
  const profileSheet = useFormSheet();
  const deleteSheet = useFormSheet();
  const isShown = useShown();
  const backButton = useRef<HTMLIonButtonElement>(null);
  const deleteLink = useRef<HTMLButtonElement>(null);
  useFocusOnArrival(backButton);

  const clearPasswords = () => passwords.reset(NO_PASSWORDS);

  const _updatePassword = async () => {
    const { newPassword, confirmPassword } = passwords.read();
    const outcome = await changeOwnPassword(newPassword, confirmPassword);
    showMessage(outcome.message);
    clearPasswords();
  };

  const _changePassword = async () => {
    await _updatePassword();
    if (isShown()) await passwordSheet.close();
  };

  const _updateProfileInfo = async (): Promise<string> => {
    const outcome = await updateOwnProfile(names.read());
    return outcome.message;
  };

  const _updateProfile = async () => {
    const message = await _updateProfileInfo();
    if (isShown()) await profileSheet.close();
    showMessage(message);
  };

  const _deleteAccount = async () => {
    // Closed first: an open sheet keeps the focus within it, and the sign-out puts a fresh gate
    // in this screen's place as soon as the account has gone.
    await deleteSheet.close();
    // The link the closed sheet gave the focus back to goes with this screen.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    handFocusToNextScreen();
    const outcome = await deleteOwnAccount();
    showMessage(outcome.message);
    if (!outcome.done) {
      void focusControl(deleteLink.current);
      return;
    }
    // Should the gate not have come yet, this brings it.
    if (isShown()) TabStacks.open(TAB.profile.path, { replace: true });
  };

  const _updateForm = async () => passwordSheet.open();
  const _editProfileShowModul = async () => profileSheet.open();

  return (
    <IonPage>
      <IonContent className="account-screen profile-page">
        <div className="account-column">
          <h1 className="visually-hidden">Profile Info</h1>
          <HeaderLoginProfile />
          <ProfileDetails firstName={firstName} lastName={lastName} username={username} />
          <TextButton
            ref={backButton}
            className="profile-button"
            expand="block"
            onClick={() => {
              handFocusToNextScreen();
              TabStacks.open(TAB.profile.path, { replace: true });
            }}
          >
            Back
          </TextButton>
          <div className="profile-info-links">
            <hr className="thin-rule" />
            <button
              type="button"
              className="account-text-link profile-info-link"
              onClick={() => void _editProfileShowModul()}
            >
              Edit Profile Info
            </button>
            <span className="profile-info-separator" aria-hidden="true">
              {'  ||  '}
            </span>
            <button
              type="button"
              className="account-text-link profile-info-link"
              onClick={() => void _updateForm()}
            >
              Reset Password
            </button>
            <hr className="thin-rule" />
          </div>
          <div className="profile-info-links profile-info-delete">
            <button
              ref={deleteLink}
              type="button"
              className="account-text-link profile-info-link"
              onClick={() => deleteSheet.open()}
            >
              Delete Account
            </button>
          </div>
        </div>

        <FormSheet
          control={passwordSheet}
          title="Reset Password"
          confirmLabel="Update"
          onCancel={clearPasswords}
          onConfirm={_changePassword}
        >
          <FormInput
            {...passwords.bind('newPassword')}
            label="Enter New Password"
            icon={pencilOutline}
            hidden
            autocomplete="new-password"
          />
          <FormInput
            {...passwords.bind('confirmPassword')}
            label="Confirm Password"
            icon={pencilOutline}
            hidden
            autocomplete="new-password"
          />
        </FormSheet>

        <FormSheet
          control={deleteSheet}
          title="Delete Account"
          confirmLabel="Delete"
          onCancel={() => undefined}
          onConfirm={_deleteAccount}
        >
          <p className="delete-account-text">
            {`Delete the account "${username}" of ${firstName} ${lastName}? This removes the ` +
              'account, its preferences, alert settings and observations from this device, ' +
              'and cannot be undone.'}
          </p>
        </FormSheet>

        <FormSheet
          control={profileSheet}
          title="Update Profile"
          confirmLabel="Update"
          onCancel={() => names.reset(storedNames())}
          onConfirm={_updateProfile}
        >
          <div className="profile-details">
            <ProfileDetailBox label="First Name: ">
              <NameInput name="First Name" autocomplete="given-name" {...names.bind('firstName')} />
            </ProfileDetailBox>
            <ProfileDetailBox label="Last Name: ">
              <NameInput name="Last Name" autocomplete="family-name" {...names.bind('lastName')} />
            </ProfileDetailBox>
            <ProfileDetailBox label="Username: ">
              <NameInput name="Username" autocomplete="username" {...names.bind('username')} />
            </ProfileDetailBox>
          </div>
        </FormSheet>
      </IonContent>
    </IonPage>
  );
}
