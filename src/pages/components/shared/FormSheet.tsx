import { IonModal } from '@/pages/components/shared/overlays';
import { prefersReducedMotion } from '@/pages/components/shared/reducedMotion';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import TextButton from '@/pages/components/shared/TextButton';
import './FormSheet.css';

/** Space between the sheet's last row and the keyboard or the bottom edge. */
const KEYBOARD_MARGIN_PX = 16;

/** Opens and closes one form sheet; made by `useFormSheet`, handed to `FormSheet`. */
export interface FormSheetControl {
  readonly isOpen: boolean;
  open(): void;
  /** Closes the sheet if it is open; resolves once it has gone. */
  close(): Promise<void>;
  /** Called by the sheet once it has gone, however it was closed. */
  readonly onClosed: () => void;
}

export function useFormSheet(): FormSheetControl {
  const [isOpen, setOpen] = useState(false);
  const presented = useRef(false);
  const closing = useRef<Array<() => void>>([]);

  const open = useCallback(() => {
    presented.current = true;
    setOpen(true);
  }, []);

  const close = useCallback(() => {
    if (!presented.current) return Promise.resolve();
    return new Promise<void>((resolve) => {
      closing.current.push(resolve);
      setOpen(false);
    });
  }, []);

  const onClosed = useCallback(() => {
    presented.current = false;
    setOpen(false);
    for (const resolve of closing.current.splice(0)) resolve();
  }, []);

  // A sheet that goes with its screen never reports closing: let nobody wait for it.
  useEffect(() => {
    const waiting = closing.current;
    return () => {
      for (const resolve of waiting.splice(0)) resolve();
    };
  }, []);

  return useMemo(() => ({ isOpen, open, close, onClosed }), [isOpen, open, close, onClosed]);
}

/** The on-screen keyboard's height, from Ionic's keyboard events (0 while it is down). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = (event: Event) => {
      const detail = (event as CustomEvent<{ keyboardHeight?: unknown }>).detail;
      const value = detail?.keyboardHeight;
      setHeight(typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
    };
    const hidden = () => setHeight(0);
    window.addEventListener('ionKeyboardDidShow', shown);
    window.addEventListener('ionKeyboardDidHide', hidden);
    return () => {
      window.removeEventListener('ionKeyboardDidShow', shown);
      window.removeEventListener('ionKeyboardDidHide', hidden);
    };
  }, []);
  return height;
}

interface FormSheetProps {
  readonly control: FormSheetControl;
  readonly title: string;
  /** The confirming button's text: "Sign Up", "Update". */
  readonly confirmLabel: string;
  /** Runs before the sheet closes on "Cancel". */
  readonly onCancel: () => void;
  /**
   * Runs on the confirming button, once per opening of the sheet: a second press while the sheet
   * is still up is ignored. It closes the sheet itself when it is done.
   */
  readonly onConfirm: () => Promise<void>;
  readonly children: ReactNode;
}

/**
 * A modal sheet over the whole app, rising from the bottom edge, as tall as its content and
 * lifted above the on-screen keyboard. A tap outside it or a downward drag closes it.
 */
export default function FormSheet({
  control,
  title,
  confirmLabel,
  onCancel,
  onConfirm,
  children,
}: FormSheetProps) {
  const submitted = useRef(false);
  const keyboardHeight = useKeyboardHeight();

  const cancel = () => {
    onCancel();
    void control.close();
  };

  const confirm = () => {
    if (submitted.current) return;
    submitted.current = true;
    void onConfirm();
  };

  return (
    <IonModal
      // With reduced motion it appears and goes without sliding.
      animated={!prefersReducedMotion()}
      isOpen={control.isOpen}
      className="form-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      // The toolkit's handle is a button that does nothing here: the sheet draws a picture of one.
      handle={false}
      aria-label={title}
      onWillPresent={() => {
        submitted.current = false;
      }}
      onDidDismiss={control.onClosed}
    >
      <div
        className="form-sheet-body"
        style={{
          paddingBottom: `calc(${KEYBOARD_MARGIN_PX + keyboardHeight}px + var(--ion-safe-area-bottom, 0px))`,
        }}
      >
        <span className="form-sheet-handle" aria-hidden="true" />
        <h2 className="form-sheet-title">{title}</h2>
        <hr className="thin-rule" />
        {children}
        <div className="form-sheet-buttons">
          <TextButton color="medium" onClick={cancel}>
            Cancel
          </TextButton>
          <TextButton color="primary" onClick={confirm}>
            {confirmLabel}
          </TextButton>
        </div>
      </div>
    </IonModal>
  );
}
