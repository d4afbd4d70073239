import { IonButton } from '@/pages/components/shared/pageControls';
import type { ComponentProps } from 'react';

interface TextButtonProps extends Omit<ComponentProps<typeof IonButton>, 'children'> {
  /** The button's text, in ordinary case: drawn in capitals, read as written. */
  readonly children: string;
}

/**
 * A button with a text. Ionic draws the text in capitals, and a screen reader would take the
 * capitals as the name (some spell such a name letter by letter): the name is the text as written.
 */
export default function TextButton({ children, ...props }: TextButtonProps) {
  return (
    <IonButton {...props} aria-label={children}>
      {children}
    </IonButton>
  );
}
