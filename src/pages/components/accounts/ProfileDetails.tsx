import type { ReactNode } from 'react';
import type { ProfileNames } from '@/pages/components/accounts/accountActions';
import './ProfileDetails.css';

export interface ProfileDetailBoxProps {
  /** "First Name: ", "Last Name: " or "Username: ". */
  readonly label: string;
  /** The value shown, or an input that edits it. */
  readonly children: ReactNode;
}

/** One white box of the profile details: its label at the left, the value centred in the rest. */
export function ProfileDetailBox({ label, children }: ProfileDetailBoxProps) {
  return (
    <div className="profile-detail-box">
      <span className="profile-detail-label">{label}</span>
      <span className="profile-detail-value">{children}</span>
    </div>
  );
}

/** The three boxes of the signed-in user's names, one under another. */
export function ProfileDetails({ firstName, lastName, username }: ProfileNames) {
  return (
    <div className="profile-details">
      <ProfileDetailBox label="First Name: ">{firstName}</ProfileDetailBox>
      <ProfileDetailBox label="Last Name: ">{lastName}</ProfileDetailBox>
      <ProfileDetailBox label="Username: ">{username}</ProfileDetailBox>
    </div>
  );
}
