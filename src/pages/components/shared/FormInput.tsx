import { IonIcon } from '@ionic/react';
import { IonInput } from '@/pages/components/shared/ionicControls';
import './FormInput.css';

export interface FormInputProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly label: string;
  readonly icon: string;
  readonly hidden?: boolean;
  readonly autocomplete?: 'username' | 'new-password' | 'given-name' | 'family-name';
}

/** A labelled input of the form sheets, its label marked with a red star. */
export default function FormInput({
  value,
  onChange,
  label,
  icon,
  hidden = false,
  autocomplete,
}: FormInputProps) {
  return (
    <IonInput
      mode="md"
      className="form-input"
      fill="outline"
      labelPlacement="floating"
      type={hidden ? 'password' : 'text'}
      value={value}
      required
      autocomplete={autocomplete ?? 'off'}
      autocapitalize={hidden || autocomplete === 'username' ? 'off' : 'words'}
      autocorrect={false}
      spellcheck={false}
      // The text stays until the screen empties it, even in a hidden entry.
      clearOnEdit={false}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      <div slot="label">
        {label}{' '}
        <span className="form-input-star" aria-hidden="true">
          *
        </span>
      </div>
      <IonIcon slot="end" icon={icon} aria-hidden="true" />
    </IonInput>
  );
}
