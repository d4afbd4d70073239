import { IonIcon } from '@ionic/react';
import { IonInput } from '@/pages/components/shared/ionicControls';
import './TextfieldLogin.css';

export interface TextfieldLoginProps {
  /** The text of the input it edits, and how that text changes. */
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly label: string;
  readonly icon: string;
  /** Shows each character as a dot. */
  readonly hidden?: boolean;
  readonly autocomplete?: 'username' | 'current-password';
}

/** A white input with a floating label and a trailing icon, for the sign-in screen. */
export default function TextfieldLogin({
  value,
  onChange,
  label,
  icon,
  hidden = false,
  autocomplete,
}: TextfieldLoginProps) {
  return (
    <IonInput
      mode="md"
      className="textfield-login"
      fill="outline"
      labelPlacement="floating"
      label={label}
      placeholder={label}
      type={hidden ? 'password' : 'text'}
      value={value}
      autocomplete={autocomplete ?? 'off'}
      autocapitalize="off"
      autocorrect={false}
      spellcheck={false}
      // The text stays until the screen empties it, even in a hidden entry.
      clearOnEdit={false}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      <IonIcon slot="end" icon={icon} aria-hidden="true" />
    </IonInput>
  );
}
