import { IonIcon } from '@/pages/components/shared/pageControls';
import { IonPopover } from '@/pages/components/shared/overlays';
import { chevronDown } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { matchesAnnouncement, matchingItems } from './dropdownSearch';
import OptionList, { type OptionListHandle } from './OptionList';
import SearchField, { type SearchFieldHandle } from './SearchField';
import './DropdownButton.css';

interface DropdownButtonProps {
  /** The title of the tile the drop-down sits on; names the button and its menu. */
  label: string;
  /** The choices, in the order the menu lists them; each is its own text. */
  items: readonly string[];
  /** The chosen item; `undefined` shows the placeholder. */
  value: string | undefined;
  placeholder?: string;
  /** With a hint, the menu starts with a search field that narrows the items to those matching. */
  searchHint?: string;
  /** A wide menu, for long item texts. */
  wide?: boolean;
  onChange(item: string): void;
}

/** A button showing the chosen item that opens a menu of the items below it. */
export default function DropdownButton({
  label,
  items,
  value,
  placeholder = '',
  searchHint,
  wide = false,
  onChange,
}: DropdownButtonProps) {
  /** What the open menu is placed against: the button, as Ionic reads it from an event. */
  const [anchor, setAnchor] = useState<{ target: HTMLElement } | undefined>(undefined);
  const open = anchor !== undefined;
  const [search, setSearch] = useState('');
  const shownText = value ?? placeholder;
  const searchable = searchHint !== undefined;
  const searchField = useRef<SearchFieldHandle>(null);
  const optionList = useRef<OptionListHandle>(null);
  /** Whether the menu was opened from the keyboard: a click with no pointer behind it. */
  const fromKeyboard = useRef(false);
  const shownItems = matchingItems(items, search);

  const choose = (item: string) => {
    onChange(item);
    setAnchor(undefined);
  };

  return (
    <>
      <button
        type="button"
        className="dropdown-button"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-label={`${label}, ${shownText}`}
        onClick={(event) => {
          fromKeyboard.current = event.detail === 0;
          setAnchor({ target: event.currentTarget });
        }}
      >
        <span className={value === undefined ? 'dropdown-placeholder' : undefined}>
          {shownText}
        </span>
        <IonIcon className="dropdown-icon" icon={chevronDown} aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={open}
        event={anchor}
        side="bottom"
        alignment="end"
        mode="ios"
        // The popover marks itself modal but has no role of its own: it is a dialog named as its list.
        htmlAttributes={{ role: 'dialog', 'aria-label': label }}
        className={`dropdown-popover${wide ? ' dropdown-popover-wide' : ''}`}
        // A short menu opens with the focus on its chosen item, for the arrow keys. A searchable
        // one puts it in its search field, ready for typing, when opened from the keyboard only:
        // on a phone a focused field raises the on-screen keyboard unasked.
        onDidPresent={() => {
          if (!searchable) optionList.current?.focus();
          else if (fromKeyboard.current) searchField.current?.focus();
        }}
        onDidDismiss={() => {
          setAnchor(undefined);
          setSearch('');
        }}
      >
        {searchable && (
          <>
            <SearchField
              handle={searchField}
              hint={searchHint}
              value={search}
              onChange={setSearch}
              onArrowDown={() => optionList.current?.focus()}
            />
            <p className="visually-hidden" role="status">
              {matchesAnnouncement(shownItems.length, search)}
            </p>
          </>
        )}
        <OptionList
          // A new search starts from the top of its matches.
          key={search}
          label={label}
          handle={optionList}
          items={shownItems}
          selected={value}
          alwaysShowScrollbar={!searchable}
          onPick={choose}
          onLeaveTop={searchable ? () => searchField.current?.focus() : undefined}
        />
      </IonPopover>
    </>
  );
}
