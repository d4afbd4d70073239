import { useState } from 'react';
import { undoWhenNotSaved } from '@/pages/components/shared/notSaved';
import {
  INITIAL_SETTINGS,
  type SettingValues,
  SettingsOperations,
  type StoredSettingName,
} from './settingsOperations';

/**
 * The field of a control that stores its setting: the value it shows (from the screen's initial
 * values), and the choice, which shows the new value, stores it and, when it could not be stored,
 * shows the one before again with the banner that says so.
 */
export function useStoredSetting<N extends StoredSettingName>(
  name: N,
): readonly [SettingValues[N], (chosen: SettingValues[N]) => void] {
  const initial: SettingValues[N] = INITIAL_SETTINGS[name];
  const [value, setValue] = useState(initial);
  const choose = (chosen: SettingValues[N]) => {
    const previous = value;
    setValue(chosen);
    undoWhenNotSaved(SettingsOperations.settingChosen(name, chosen), () => setValue(previous));
  };
  return [value, choose];
}
