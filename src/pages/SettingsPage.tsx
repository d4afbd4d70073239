import { IonContent, IonPage } from '@/pages/components/shared/pageControls';
import { useEffect, useRef, useState } from 'react';
import { cities } from '@/pages/cities';
import DropdownButton from '@/pages/components/settings/DropdownButton';
import {
  SettingsSection,
  SettingsTile,
  SwitchTile,
} from '@/pages/components/settings/SettingsList';
import {
  FONT_SIZES,
  INITIAL_SETTINGS,
  LANGUAGES,
  SettingsOperations,
  TEMP_FORMATS,
} from '@/pages/components/settings/settingsOperations';
import './components/settings/SettingsPage.css';
import ScreenHeader from '@/pages/components/shared/ScreenHeader';
import { useFocusOnArrival } from '@/pages/components/shared/focusControl';
import { TAB } from '@/tabFrame/tabs';
import { usePreference } from '@/util/usePreference';
import { undoWhenNotSaved } from '@/pages/components/shared/notSaved';
import { useStoredSetting } from '@/pages/components/settings/useStoredSetting';

interface SettingsPageProps {
  /** Shown in the middle of the navigation bar. */
  title?: string;
}

/**
 * The settings screen: the language of the weather descriptions, the place, the three alert
 * switches, and the font size, units and theme, which only this screen shows. The controls always
 * start from the same initial values.
 */
export default function SettingsPage({ title = 'Settings Page' }: SettingsPageProps) {
  const [isDarkTheme, setIsDarkTheme] = useState<boolean>(INITIAL_SETTINGS.isDarkTheme);
  const [conserveEnergy, chooseConserveEnergy] = useStoredSetting('conserveEnergy');
  const [apiRelated, chooseApiRelated] = useStoredSetting('apiRelated');
  const [conserveWater, chooseConserveWater] = useStoredSetting('conserveWater');
  const [language, chooseLanguage] = useStoredSetting('language');
  const [tempFormat, setTempFormat] = useState<string>(INITIAL_SETTINGS.tempFormat);
  const [fontSize, setFontSize] = useState<string>(INITIAL_SETTINGS.fontSize);
  const [location, setLocation] = useState<string | undefined>(undefined);
  /** The place whose lookup is under way; the screen says nothing of it until it has ended. */
  const [lookingUp, setLookingUp] = useState<string>();
  const waiting = usePreference(() => SettingsOperations.isWaitingForLookup(location));
  const placeStatus =
    location !== undefined && waiting && lookingUp !== location
      ? SettingsOperations.placeNotFoundYet(location)
      : '';

  const heading = useRef<HTMLIonTitleElement>(null);
  useFocusOnArrival(heading, TAB.settings.index);

  // Once for the screen's life, however often React runs the effect.
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    SettingsOperations.screenCreated(INITIAL_SETTINGS.isDarkTheme);
  }, []);

  return (
    <IonPage className="settings-page">
      <ScreenHeader title={title} mode="ios" headingRef={heading} />
      <IonContent className="settings-content">
        <SettingsSection title="PREFERENCES">
          <SettingsTile title="Language">
            <DropdownButton
              label="Language"
              items={LANGUAGES}
              value={language}
              onChange={chooseLanguage}
            />
          </SettingsTile>
          <SettingsTile title="Font Size">
            <DropdownButton
              label="Font Size"
              items={FONT_SIZES}
              value={fontSize}
              onChange={setFontSize}
            />
          </SettingsTile>
        </SettingsSection>
        <SettingsSection title="WEATHER" status={placeStatus}>
          <SettingsTile title="Units">
            <DropdownButton
              label="Units"
              items={TEMP_FORMATS}
              value={tempFormat}
              onChange={setTempFormat}
            />
          </SettingsTile>
          <SettingsTile title="Location">
            <DropdownButton
              label="Location"
              items={cities}
              value={location}
              placeholder="Select Item"
              searchHint="Search for an item..."
              wide
              onChange={(chosen) => {
                const previous = location;
                setLocation(chosen);
                setLookingUp(chosen);
                const lookup = SettingsOperations.placeChosen(chosen);
                undoWhenNotSaved(lookup, () =>
                  setLocation((current) => (current === chosen ? previous : current)),
                );
                void lookup
                  .catch(() => false)
                  .finally(() =>
                    setLookingUp((current) => (current === chosen ? undefined : current)),
                  );
              }}
            />
          </SettingsTile>
        </SettingsSection>
        <SettingsSection title="NOTIFICATIONS">
          <SwitchTile title="API Related Alerts" checked={apiRelated} onToggle={chooseApiRelated} />
          <SwitchTile
            title="Energy Alerts"
            checked={conserveEnergy}
            onToggle={chooseConserveEnergy}
          />
          <SwitchTile title="Water Alerts" checked={conserveWater} onToggle={chooseConserveWater} />
        </SettingsSection>
        <SettingsSection title="DISPLAY">
          <SwitchTile title="Enable Dark Theme" checked={isDarkTheme} onToggle={setIsDarkTheme} />
        </SettingsSection>
      </IonContent>
    </IonPage>
  );
}
