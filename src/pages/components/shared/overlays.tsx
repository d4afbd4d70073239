import {
  IonModal as IonModalElement,
  defineCustomElement as defineIonModal,
} from '@ionic/core/components/ion-modal.js';
import {
  IonPopover as IonPopoverElement,
  defineCustomElement as defineIonPopover,
} from '@ionic/core/components/ion-popover.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, {
  type ComponentProps,
  type ComponentType,
  type ReactNode,
  type Ref,
  useCallback,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';

/*
 * The modal and the popover, for the dialogs and sheets that open on demand. @ionic/react's own
 * pair lives in the module that start-up loads, and with them the overlay, gesture and animation
 * code they need; made here from @ionic/core's elements, they load with the first dialog.
 *
 * An overlay is placed where Ionic shows overlays, in ion-app, through a React portal: Ionic moves
 * an open overlay there itself, and a portal keeps React's tree and the document in agreement.
 * Its content is mounted only from just before it is presented until it has been dismissed, in a
 * host element as Ionic expects (a page, for a modal, so that the modal sizes it).
 */

const overlayEvents = {
  onIonMount: 'ionMount',
  onWillPresent: 'willPresent',
  onDidPresent: 'didPresent',
  onDidDismiss: 'didDismiss',
} as const;

type OverlayEvent = CustomEvent<unknown>;

/** What the overlay elements are given here: their own properties, passed through, and these. */
type OverlayHostProps = Record<string, unknown> & {
  ref: Ref<HTMLElement>;
  isOpen: boolean;
  onIonMount: () => void;
  onWillPresent: (event: OverlayEvent) => void;
  onDidDismiss: (event: OverlayEvent) => void;
  children: ReactNode;
};

// The generated wrappers type every property of their element, methods included; these pass the
// caller's properties on unchanged, checked against @ionic/react's own types below.
type OverlayHost = ComponentType<OverlayHostProps>;

const ModalElement = createComponent({
  tagName: 'ion-modal',
  elementClass: IonModalElement,
  react: React,
  events: overlayEvents,
  defineCustomElement: defineIonModal,
}) as unknown as OverlayHost;

const PopoverElement = createComponent({
  tagName: 'ion-popover',
  elementClass: IonPopoverElement,
  react: React,
  events: overlayEvents,
  defineCustomElement: defineIonPopover,
}) as unknown as OverlayHost;

interface OverlayProps {
  readonly ref?: Ref<HTMLElement>;
  readonly isOpen?: boolean;
  readonly onWillPresent?: (event: OverlayEvent) => void;
  readonly onDidDismiss?: (event: OverlayEvent) => void;
  readonly children?: ReactNode;
}

/** Hands `element` to a caller's ref, whichever kind it is. */
function setRef<T>(ref: Ref<T> | undefined, element: T | null): void {
  if (typeof ref === 'function') ref(element);
  else if (ref) ref.current = element;
}

function useOverlay(
  Element: OverlayHost,
  hostClass: string,
  { ref, isOpen = false, onWillPresent, onDidDismiss, children, ...rest }: OverlayProps,
) {
  const [mounted, setMounted] = useState(isOpen);
  const host = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLElement>(null);
  // The caller's ref and this one, both on the overlay element.
  const setOverlay = useCallback(
    (element: HTMLElement | null) => {
      overlay.current = element;
      setRef(ref, element);
    },
    [ref],
  );
  // Opening mounts the content at once, so that it is there to be measured when Ionic presents.
  if (isOpen && !mounted) setMounted(true);
  const target = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    <Element
      {...rest}
      ref={setOverlay}
      isOpen={isOpen}
      onIonMount={() => setMounted(true)}
      onWillPresent={(event) => {
        setMounted(true);
        onWillPresent?.(event);
      }}
      onDidDismiss={(event) => {
        // Ionic may have moved the content while it was shown; it goes back before it unmounts.
        if (host.current && overlay.current && host.current.parentElement !== overlay.current) {
          overlay.current.append(host.current);
        }
        setMounted(false);
        onDidDismiss?.(event);
      }}
    >
      {mounted ? (
        <div ref={host} className={hostClass}>
          {children}
        </div>
      ) : null}
    </Element>,
    target,
  );
}

type ModalProps = Omit<ComponentProps<typeof IonicReact.IonModal>, 'ref'> & {
  ref?: Ref<HTMLIonModalElement>;
};
type PopoverProps = Omit<ComponentProps<typeof IonicReact.IonPopover>, 'ref'> & {
  ref?: Ref<HTMLIonPopoverElement>;
};

export function IonModal(props: ModalProps) {
  return useOverlay(ModalElement, 'ion-delegate-host ion-page', props as OverlayProps);
}

export function IonPopover(props: PopoverProps) {
  return useOverlay(PopoverElement, 'ion-delegate-host', props as OverlayProps);
}
