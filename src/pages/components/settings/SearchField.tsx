import { IonSearchbar } from '@/pages/components/shared/ionicControls';
import { type Ref, useEffect, useImperativeHandle, useRef } from 'react';

export interface SearchFieldHandle {
  focus(): void;
}

interface SearchFieldProps {
  /** The field's hint, which is also its name. */
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The down arrow in the field: on to the list below it. */
  readonly onArrowDown: () => void;
  readonly handle?: Ref<SearchFieldHandle>;
}

/** The clear button's name. */
const CLEAR = 'Clear';

/**
 * A menu's search field, with its clear button. Ionic's search bar names its field "search text"
 * and its clear button "reset" and offers no way to name them otherwise, so they are renamed once
 * it has drawn them (it writes those names only when it first draws).
 */
export default function SearchField({
  hint,
  value,
  onChange,
  onArrowDown,
  handle,
}: SearchFieldProps) {
  const bar = useRef<HTMLIonSearchbarElement>(null);

  useEffect(() => {
    const element = bar.current;
    if (!element) return undefined;
    let live = true;
    // The field is there once the search bar has first drawn.
    void element.getInputElement().then((input) => {
      if (!live) return;
      input.setAttribute('aria-label', hint);
      element.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', CLEAR);
    });
    return () => {
      live = false;
    };
  }, [hint]);

  useImperativeHandle(handle, () => ({ focus: () => void bar.current?.setFocus() }), []);

  return (
    <IonSearchbar
      ref={bar}
      className="dropdown-search"
      mode="ios"
      value={value}
      placeholder={hint}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      onKeyDown={(event) => {
        if (event.key !== 'ArrowDown') return;
        event.preventDefault();
        onArrowDown();
      }}
    />
  );
}
