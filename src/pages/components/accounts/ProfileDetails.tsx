import type { ReactNode } from 'react';
import type { ProfileNames } from '@/pages/components/accounts/accountActions';
import './ProfileDetails.css';

interface ProfileDetailBoxProps {
  /** "First Name: ", "Last Name: " or "Username: ". */
  readonly label: string;
  /** The value shown, or an input that edits it. */
  readonly children: ReactNode;
  /** A shown text, cut to two lines; an input is never cut. */
  readonly clamped?: boolean;
}

/** One white box of the profile details: its label at the left, the value centred in the rest. */
export function ProfileDetailBox({ label, children, clamped = false }: ProfileDetailBoxProps) {
  return (
    <div className="profile-detail-box">
      <span className="profile-detail-label">{label}</span>
      <span className={clamped ? 'profile-detail-value clamped' : 'profile-detail-value'}>
        {children}
      </span>
    </div>
  );
}

/** The three boxes of the signed-in user's names, one under another. */
export function ProfileDetails({ firstName, lastName, username }: ProfileNames) {
  return (
    <div className="profile-details">
      <ProfileDetailBox label="First Name: " clamped>
        {firstName}
      </ProfileDetailBox>
      <ProfileDetailBox label="Last Name: " clamped>
        {lastName}
      </ProfileDetailBox>
      <ProfileDetailBox label="Username: " clamped>
        {username}
      </ProfileDetailBox>
    </div>
  );
}
