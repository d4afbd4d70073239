import { IonIcon } from '@/pages/components/shared/pageControls';
import { IonInput } from '@/pages/components/shared/ionicControls';
import './TextInput.css';

/**
 * The two looks of the account screens' inputs: `signIn` for the sign-in screen's fields (white
 * on the grey screen, the label also as a hint), `form` for the form sheets (a grey outline, the
 * label marked with a red star).
 */
type TextInputLook = 'signIn' | 'form';

interface TextInputProps {
  /** The text of the input it edits, and how that text changes. */
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly label: string;
  readonly icon: string;
  /** Shows each character as a dot. */
  readonly hidden?: boolean;
  readonly autocomplete?:
    'username' | 'current-password' | 'new-password' | 'given-name' | 'family-name';
  /**
   * Runs on Enter in the input (the on-screen keyboard then shows a Go key), as the form's own
   * button does.
   */
  readonly onEnter?: () => void;
}

interface LookProps extends TextInputProps {
  readonly look: TextInputLook;
}

/** A single-line white input with a floating label and a trailing icon. */
function TextInput({
  look,
  value,
  onChange,
  label,
  icon,
  hidden = false,
  autocomplete,
  onEnter,
}: LookProps) {
  const form = look === 'form';
  // Names start with a capital; user names and passwords are typed as they are.
  const capitalize = form && !hidden && autocomplete !== 'username';
  return (
    <IonInput
      mode="md"
      className={form ? 'text-input form-input' : 'text-input textfield-login'}
      fill="outline"
      labelPlacement="floating"
      label={form ? undefined : label}
      placeholder={form ? undefined : label}
      type={hidden ? 'password' : 'text'}
      value={value}
      required={form}
      autocomplete={autocomplete ?? 'off'}
      autocapitalize={capitalize ? 'words' : 'off'}
      autocorrect={false}
      spellcheck={false}
      // The text stays until the screen empties it, even in a hidden entry.
      clearOnEdit={false}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      enterkeyhint={onEnter ? 'go' : undefined}
      onKeyDown={(event) => {
        // Not while a character is being composed: that Enter ends the composition.
        if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onEnter) return;
        event.preventDefault();
        onEnter();
      }}
    >
      {/* The star is drawn by the style sheet and not read: the input says it is required. */}
      {form && (
        <div slot="label" className="form-input-label">
          {label}
        </div>
      )}
      <IonIcon slot="end" icon={icon} aria-hidden="true" />
    </IonInput>
  );
}

/** An input of the sign-in screen. */
export function TextfieldLogin(props: TextInputProps) {
  return <TextInput look="signIn" {...props} />;
}

/** An input of a form sheet. */
export function FormInput(props: TextInputProps) {
  return <TextInput look="form" {...props} />;
}
