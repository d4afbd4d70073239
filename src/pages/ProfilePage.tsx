import { IonContent } from '@/pages/components/shared/pageControls';
import { useRef } from 'react';
import { SOMETHING_WENT_WRONG } from '@/pages/components/accounts/accountActions';
import HeaderLoginProfile from '@/pages/components/accounts/HeaderLoginProfile';
import StorageNotice from '@/pages/components/accounts/StorageNotice';
import {
  handFocusToNextScreen,
  handFocusToTab,
  useFocusOnArrival,
} from '@/pages/components/shared/focusControl';
import { showMessage } from '@/pages/components/shared/showMessage';
import TextButton from '@/pages/components/shared/TextButton';
import { PROFILE_INFO_PATH, TAB } from '@/tabFrame/tabs';
import { TabStacks } from '@/tabFrame/tabStacks';
import { navBarController } from '@/tabFrame/navBarController';
import { Session } from '@/util/session';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { usePreference } from '@/util/usePreference';
import { useRenewGate } from '@/util/renewGate';
import '@/pages/components/accounts/accountScreen.css';

/**
 * The signed-in user's screen of the Profile tab. Shown inside the sign-in gate's page, so it
 * renders the page's content only.
 */
export default function ProfilePage() {
  const renewGate = useRenewGate();
  const firstName = usePreference(SharedPrefUtil.getUserFirstName);
  const firstButton = useRef<HTMLIonButtonElement>(null);
  useFocusOnArrival(firstButton);

  const _profileInfo = async () => {
    handFocusToNextScreen();
    TabStacks.open(PROFILE_INFO_PATH, { replace: true });
  };

  // Empties the whole store, not only the account's keys, once the database has recorded the
  // sign-out; the new gate reads the store empty.
  const _signOut = async () => {
    await Session.signOut().catch(() => showMessage(SOMETHING_WENT_WRONG));
    handFocusToNextScreen();
    renewGate();
  };

  return (
    <IonContent className="account-screen profile-page">
      <div className="account-column">
        <h1 className="visually-hidden">Profile</h1>
        <HeaderLoginProfile />
        <StorageNotice />
        <p className="greeting">{'Welcome, ' + firstName + '!'}</p>
        <TextButton
          ref={firstButton}
          className="profile-button"
          expand="block"
          color="dark"
          onClick={() => {
            // To the heading, not the screen's first field: that would raise the keyboard.
            handFocusToTab(TAB.settings.index);
            navBarController.index = TAB.settings.index;
          }}
        >
          Preferences
        </TextButton>
        <TextButton className="profile-button" expand="block" onClick={() => void _profileInfo()}>
          Profile Info
        </TextButton>
        <TextButton className="profile-button" expand="block" onClick={() => void _signOut()}>
          Sign Out
        </TextButton>
        <hr className="thin-rule" />
      </div>
    </IonContent>
  );
}
