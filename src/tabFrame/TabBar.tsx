import { useRef, type KeyboardEvent } from 'react';
import { moveTabFocus } from '@/tabFrame/tabBarKeys';
import { TABS, type Tab } from '@/tabFrame/tabs';

/**
 * Ionicons' outline paths take their fill and stroke from ion-icon's own styles; drawn as a mask
 * image, the icon needs them inside its document.
 */
const ICON_STYLE =
  '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke:black;stroke-width:32px}</style>';

/** The CSS mask that draws `icon`, an SVG address, in the button's text colour. */
function iconMask(icon: string): string {
  const drawn = icon.startsWith('data:image/svg+xml;utf8,')
    ? icon.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`)
    : icon;
  return `url("${drawn}")`;
}

const MASKS = TABS.map((tab) => iconMask(tab.icon));

interface TabBarProps {
  readonly selected: number;
  readonly onTap: (tab: Tab) => void;
}

/**
 * The bottom tab bar: one Tab stop, on the selected tab; the arrow keys, Home and End move the
 * focus along it, and Enter or Space selects the focused tab.
 */
export default function TabBar({ selected, onTap }: TabBarProps) {
  const list = useRef<HTMLDivElement>(null);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (list.current) moveTabFocus(event.nativeEvent, list.current);
  };
  return (
    <nav className="main-tab-bar" aria-label="Tabs">
      <div ref={list} role="tablist" className="main-tab-list" onKeyDown={onKeyDown}>
        {TABS.map((tab) => {
          const isSelected = tab.index === selected;
          return (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={isSelected}
              tabIndex={isSelected ? 0 : -1}
              className={isSelected ? 'tab-button tab-selected' : 'tab-button'}
              onClick={() => onTap(tab)}
            >
              <span
                className="tab-icon"
                aria-hidden="true"
                style={{ maskImage: MASKS[tab.index], WebkitMaskImage: MASKS[tab.index] }}
              />
              <span className="tab-label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
